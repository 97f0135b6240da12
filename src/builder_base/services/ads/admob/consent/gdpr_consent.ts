/** The fallback consent requester when no consent form is available: it has nothing to ask. */
export class GdprConsent {
  static readonly instance = new GdprConsent();

  requestConsent(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
