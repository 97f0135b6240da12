import { ConsentForm, type ConsentInformation } from "@/platform/consent/consent";
import type { UmpOutdatePlatform } from "@/ump_outdate/ump_outdate_platform";
import { GdprConsent } from "./gdpr_consent";
import type { PrivacyOptionsCubit } from "./privacy_options_cubit";

/**
 * Google's consent flow: outdated strings go first, then the consent information update; the
 * form loads and shows (unless consent is obtained or not required) after `requestConsent` has
 * completed, over whatever page is open.
 */
export class GoogleMobileAdsConsent {
  constructor(
    private readonly info: ConsentInformation,
    private readonly umpOutdate: UmpOutdatePlatform,
    private readonly fallback: GdprConsent = GdprConsent.instance,
    private readonly privacyOptions: PrivacyOptionsCubit | null = null,
  ) {}

  async requestConsent(): Promise<void> {
    try {
      await this.umpOutdate.deleteTCString();
    } catch {
      // No host for the channel: nothing outdated can be removed, consent goes on.
    }
    this.info.requestConsentInfoUpdate(
      {},
      () => void this.#afterUpdate(),
      () => {},
    );
  }

  async #afterUpdate(): Promise<void> {
    void this.privacyOptions?.refresh();
    if (!(await this.info.isConsentFormAvailable())) {
      void this.fallback.requestConsent();
      return;
    }
    ConsentForm.loadConsentForm(
      this.info,
      (form) => {
        void this.info.getConsentStatus().then((status) => {
          if (status !== "obtained" && status !== "notRequired") form.show(() => {});
        });
      },
      () => {},
    );
  }
}
