/** Body of a 222 answer to a holding save: what the holding breaks. Only presence is read. */
export interface SiteRuleCheckResult {
  failedRules?: unknown;
  incompatibilitySummary?: unknown;
  [member: string]: unknown;
}
