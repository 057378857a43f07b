import { StoragePermissions } from '../app/platform/storage-permissions';

/** Grants, refuses or fails the permission request, as `answer` says; counts the requests. */
export class FakeStoragePermissions implements StoragePermissions {
  answer: 'granted' | 'refused' | 'fails' = 'granted';
  requests = 0;

  request(): Promise<boolean> {
    this.requests += 1;
    if (this.answer === 'fails') {
      return Promise.reject(new Error('permission request failed'));
    }
    return Promise.resolve(this.answer === 'granted');
  }
}
