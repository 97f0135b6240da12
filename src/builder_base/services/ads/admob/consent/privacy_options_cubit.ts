import type { ConsentInformation, FormError } from "@/platform/consent/consent";
import { ConsentForm } from "@/platform/consent/consent";
import { debugPrint } from "@/platform/debug/debug_print";
import { Cubit } from "@/platform/state/cubit";
import { createProvided, useCubit } from "@/platform/state/hooks";

/** Whether the app shows its "Privacy choices" entry (the drawer and the app bar's menu). */
export interface PrivacyOptionsState {
  readonly required: boolean;
}

/** The entry's name, as the consent form points to it. */
export const PRIVACY_CHOICES = "Privacy choices";

/**
 * The way back to the consent form: shown where the consent platform says privacy options are
 * required (known once its information update has answered); choosing it reopens the form, whose
 * new choice replaces the stored one.
 */
export class PrivacyOptionsCubit extends Cubit<PrivacyOptionsState> {
  constructor(private readonly info: ConsentInformation) {
    super({ required: false });
  }

  /** Reads the requirement again, after a consent information update. */
  async refresh(): Promise<void> {
    const status = await this.info.getPrivacyOptionsRequirementStatus();
    if (!this.isClosed) this.emit({ required: status === "required" });
  }

  /** Reopens the consent form; resolves when it is dismissed (an error only goes to the debug log). */
  showPrivacyOptionsForm(): Promise<FormError | null> {
    return new Promise((resolve) => {
      ConsentForm.showPrivacyOptionsForm(this.info, (error) => {
        if (error !== null) debugPrint(`Privacy options form: ${error.message}`);
        resolve(error);
      });
    });
  }
}

const Scope = createProvided<PrivacyOptionsCubit>("PrivacyOptionsCubit");
export const PrivacyOptionsProvider = Scope.Provide;

/** A holder that never changes, read where no ads (and so no consent) are set up. */
class NoPrivacyOptions extends Cubit<PrivacyOptionsState> {}
const NONE = new NoPrivacyOptions({ required: false });

/** The privacy options to offer an entry for: null unless the consent platform requires them. */
export function usePrivacyChoices(): PrivacyOptionsCubit | null {
  const cubit = Scope.useMaybe();
  const state = useCubit(cubit ?? NONE, (a, b) => a.required !== b.required);
  return cubit !== null && state.required ? cubit : null;
}
