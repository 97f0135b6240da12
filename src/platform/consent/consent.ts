import type { AdFill } from "../ad_fill/ad_fill";
import type { Clock } from "../clock/clock";
import type { PreferencesLoader } from "../preferences/preferences";
import { encodeTcString, tcStringCreated } from "./tc_string";

// The User Messaging Platform calls the app makes. There is no SDK for the web: this stand-in
// answers from the consent string stored on the device and shows a real consent form.

/** Where consent platforms keep the user's choice. */
export const TC_STRING_KEY = "IABTCF_TCString";
export const GDPR_APPLIES_KEY = "IABTCF_gdprApplies";

export type ConsentStatus = "unknown" | "required" | "notRequired" | "obtained";

/** Whether the app must offer a way back to the form (where consent is asked for at all). */
export type PrivacyOptionsRequirementStatus = "unknown" | "required" | "notRequired";

export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
}

export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

export interface ConsentDeps {
  readonly preferences: PreferencesLoader;
  readonly clock: Clock;
  readonly fill: () => AdFill;
  readonly appName: string;
  readonly doc?: () => Document;
}

/** Purposes asked for, and the vendor the house ads come from. */
const PURPOSES = [1, 2, 3, 4, 7, 9, 10];
const VENDORS = [755];
const CMP_ID = 300;

/** Consent information: requires an update before its answers mean anything. */
export class ConsentInformation {
  #status: ConsentStatus = "unknown";
  #privacyOptions: PrivacyOptionsRequirementStatus = "unknown";
  #formAvailable = false;
  /** @internal a form is on screen: a second one waits its turn by failing. */
  formShowing = false;

  constructor(readonly deps: ConsentDeps) {}

  /** Asks where the user is and what is stored; answers through the callbacks, later. */
  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    onFailure: (error: FormError) => void,
  ): void {
    const { clock, fill, preferences } = this.deps;
    void clock
      .delay(fill().consent.latency)
      .then(() => preferences.load())
      .then((prefs) => {
        const eea = fill().consent.geography === "eea";
        prefs.set(GDPR_APPLIES_KEY, eea ? 1 : 0);
        this.#formAvailable = eea;
        this.#status = eea ? (readableChoice(prefs) ? "obtained" : "required") : "notRequired";
        this.#privacyOptions = eea ? "required" : "notRequired";
      })
      .then(onSuccess, (error: unknown) => onFailure({ errorCode: 1, message: String(error) }));
  }

  isConsentFormAvailable(): Promise<boolean> {
    return Promise.resolve(this.#formAvailable);
  }

  getConsentStatus(): Promise<ConsentStatus> {
    return Promise.resolve(this.#status);
  }

  getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    return Promise.resolve(this.#privacyOptions);
  }

  /** @internal the form stored a choice. */
  obtained(): void {
    this.#status = "obtained";
  }
}

function readableChoice(prefs: Awaited<ReturnType<PreferencesLoader["load"]>>): boolean {
  try {
    const text = prefs.getString(TC_STRING_KEY);
    return text !== null && tcStringCreated(text) !== null;
  } catch {
    return false;
  }
}

/** The consent form; its view is a chunk of its own, fetched when the form loads. */
export class ConsentForm {
  #shown = false;

  private constructor(
    private readonly info: ConsentInformation,
    private readonly view: typeof import("./consent_form_view"),
  ) {}

  static loadConsentForm(
    info: ConsentInformation,
    onLoaded: (form: ConsentForm) => void,
    onFailure: (error: FormError) => void,
  ): void {
    void info.isConsentFormAvailable().then(async (available) => {
      if (!available) return onFailure({ errorCode: 3, message: "No consent form is available." });
      try {
        const view = await import("./consent_form_view");
        onLoaded(new ConsentForm(info, view));
      } catch (error) {
        onFailure({ errorCode: 2, message: String(error) });
      }
    });
  }

  /** Shows the form over the page; the choice is stored before `onDismissed` runs. */
  show(onDismissed: (error: FormError | null) => void): void {
    if (this.#shown) {
      onDismissed({ errorCode: 4, message: "The consent form has already been shown." });
      return;
    }
    this.#shown = true;
    showAndStore(this.info, this.view, onDismissed);
  }

  /**
   * Shows the form again where privacy options are required, so the user can change the choice;
   * the new choice replaces the stored one before `onDismissed` runs.
   */
  static showPrivacyOptionsForm(
    info: ConsentInformation,
    onDismissed: (error: FormError | null) => void,
  ): void {
    void info.getPrivacyOptionsRequirementStatus().then(async (status) => {
      if (status !== "required") {
        return onDismissed({ errorCode: 3, message: "Privacy options are not required." });
      }
      try {
        showAndStore(info, await import("./consent_form_view"), onDismissed);
      } catch (error) {
        onDismissed({ errorCode: 2, message: String(error) });
      }
    });
  }
}

function showAndStore(
  info: ConsentInformation,
  view: typeof import("./consent_form_view"),
  onDismissed: (error: FormError | null) => void,
): void {
  if (info.formShowing) {
    onDismissed({ errorCode: 4, message: "A consent form is already on screen." });
    return;
  }
  info.formShowing = true;
  const { deps } = info;
  void view
    .showConsentForm(deps.doc?.() ?? document, deps.appName)
    .then(async (consented) => {
      const prefs = await deps.preferences.load();
      const now = deps.clock.now();
      prefs.set(
        TC_STRING_KEY,
        encodeTcString({
          created: now,
          lastUpdated: now,
          cmpId: CMP_ID,
          cmpVersion: 1,
          consentScreen: 1,
          consentLanguage: "en",
          vendorListVersion: 48,
          purposesConsent: consented ? PURPOSES : [],
          vendorConsents: consented ? VENDORS : [],
          publisherCountryCode: "GB",
        }),
      );
      info.obtained();
    })
    .finally(() => {
      info.formShowing = false;
    })
    .then(
      () => onDismissed(null),
      (error: unknown) => onDismissed({ errorCode: 1, message: String(error) }),
    );
}
