/** The Firebase Analytics handle of the default app. */
export interface FirebaseAnalyticsHandle {
  setAnalyticsCollectionEnabled(enabled: boolean): void;
}

/** Firebase as the app uses it: the default app, then its analytics handle. */
export interface FirebasePlatform {
  /** Starts the default app; rejects when it cannot be started. */
  initializeDefaultApp(): Promise<void>;
  /** The analytics handle; only after the default app started. */
  analytics(): FirebaseAnalyticsHandle;
}

/** The web app's Firebase options (all public identifiers, not secrets). */
export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
}

export class FakeFirebase implements FirebasePlatform {
  readonly collection: boolean[] = [];
  started = false;
  constructor(
    private readonly failure: Error | null = null,
    private readonly log: string[] = [],
  ) {}
  initializeDefaultApp(): Promise<void> {
    this.log.push("firebase.init");
    if (this.failure !== null) return Promise.reject(this.failure);
    this.started = true;
    return Promise.resolve();
  }
  analytics(): FirebaseAnalyticsHandle {
    if (!this.started) throw new Error("Firebase default app is not started");
    return { setAnalyticsCollectionEnabled: (enabled) => this.collection.push(enabled) };
  }
}
