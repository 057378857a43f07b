import { escapeHtml, pageHtml, scriptJson } from '../html';

/** The message that the success page sends to the app's window. */
export interface CloseWebViewMessage {
  event: 'closeWebView';
  /** The session cookie as "JSESSIONID=<id>". */
  value: string;
}

export interface SignInForm {
  formToken: string;
  username?: string;
  error?: string;
  /** User names shown as a hint; their passwords are the same as the names. */
  demoUsers: string[];
}

export function signInPage(form: SignInForm, nonce: string): string {
  const error = form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : '';
  const hint = form.demoUsers.map((u) => `${escapeHtml(u)} / ${escapeHtml(u)}`).join(', ');
  return pageHtml(
    'Sign in – Veltrane identity provider',
    `<h1>Veltrane identity provider</h1>
<p>Sign in to continue to Veltrane.</p>
${error}
<form method="post" action="login">
<input type="hidden" name="formToken" value="${escapeHtml(form.formToken)}">
<label for="username">User name</label>
<input type="text" id="username" name="username" autocomplete="username" autocapitalize="none"
  spellcheck="false" required value="${escapeHtml(form.username ?? '')}">
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<div class="buttons">
<button type="submit" name="action" value="signIn">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>
<p class="hint">A simulated identity provider of the stand-in server. Demo accounts: ${hint}.</p>`,
    nonce,
  );
}

/**
 * Hands the session cookie to the app's window (the frame's parent, else the popup's opener),
 * addressed to the app's origin only, then closes the popup.
 */
export function successPage(
  username: string,
  message: CloseWebViewMessage,
  appOrigin: string,
  nonce: string,
): string {
  const script = `(function () {
  var message = ${scriptJson(message)};
  var origin = ${scriptJson(appOrigin)};
  var framed = window.parent !== window;
  var target = framed ? window.parent : window.opener;
  if (target) {
    target.postMessage(message, origin);
  }
  if (!framed && window.opener) {
    setTimeout(function () { window.close(); }, 100);
  }
})();`;
  return pageHtml(
    'Signed in – Veltrane identity provider',
    `<h1>Signed in</h1>
<p>You are signed in as ${escapeHtml(username)}. You can return to the app.</p>`,
    nonce,
    script,
  );
}

/** Sends nothing to the app; a popup closes itself. */
export function cancelledPage(nonce: string): string {
  return pageHtml(
    'Sign-in cancelled – Veltrane identity provider',
    `<h1>Sign-in cancelled</h1>
<p>You can close this window and return to the app.</p>`,
    nonce,
    `if (window.opener && window.parent === window) {
  window.close();
}`,
  );
}

export function noticePage(title: string, text: string, nonce: string): string {
  return pageHtml(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`, nonce);
}
