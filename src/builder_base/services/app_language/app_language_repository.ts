/** Languages the app could offer; apps without a shop have no language choice. */
export class AppLanguageRepository {
  getLanguages(): Promise<never> {
    return Promise.reject(new Error("AppLanguageRepository is not supported"));
  }
}
