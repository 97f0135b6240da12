// The IAB TCF v2 core string, as consent platforms store it under "IABTCF_TCString".

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** The fields of a core segment this app writes and reads. */
export interface TcCore {
  /** Creation time, milliseconds since the epoch (stored in deciseconds). */
  readonly created: number;
  readonly lastUpdated: number;
  readonly cmpId: number;
  readonly cmpVersion: number;
  readonly consentScreen: number;
  /** Two lower-case letters. */
  readonly consentLanguage: string;
  readonly vendorListVersion: number;
  /** Purposes 1 to 24 the user consented to. */
  readonly purposesConsent: readonly number[];
  /** Vendor ids the user consented to. */
  readonly vendorConsents: readonly number[];
  /** Two upper-case letters. */
  readonly publisherCountryCode: string;
}

class BitWriter {
  bits: number[] = [];
  int(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i--) this.bits.push(Math.floor(value / 2 ** i) % 2);
  }
  bool(value: boolean): void {
    this.bits.push(value ? 1 : 0);
  }
  letters(text: string, base: number): void {
    for (const char of text.slice(0, 2)) this.int(char.charCodeAt(0) - base, 6);
  }
  toBase64Url(): string {
    let out = "";
    for (let i = 0; i < this.bits.length; i += 6) {
      let value = 0;
      for (let j = 0; j < 6; j++) value = value * 2 + (this.bits[i + j] ?? 0);
      out += ALPHABET[value];
    }
    return out;
  }
}

class BitReader {
  #bits: number[] = [];
  #at = 0;
  constructor(text: string) {
    for (const char of text) {
      const value = ALPHABET.indexOf(char);
      if (value < 0) throw new Error("not a URL-safe Base64 text");
      for (let i = 5; i >= 0; i--) this.#bits.push((value >> i) & 1);
    }
  }
  int(width: number): number {
    if (this.#at + width > this.#bits.length) throw new Error("string ends early");
    let value = 0;
    for (let i = 0; i < width; i++) value = value * 2 + (this.#bits[this.#at++] ?? 0);
    return value;
  }
}

const deciseconds = (ms: number) => Math.round(ms / 100);

/** Encodes a core segment (version 2, TCF policy 4, no publisher restrictions). */
export function encodeTcString(core: TcCore): string {
  const w = new BitWriter();
  w.int(2, 6);
  w.int(deciseconds(core.created), 36);
  w.int(deciseconds(core.lastUpdated), 36);
  w.int(core.cmpId, 12);
  w.int(core.cmpVersion, 12);
  w.int(core.consentScreen, 6);
  w.letters(core.consentLanguage.toLowerCase(), 97);
  w.int(core.vendorListVersion, 12);
  w.int(4, 6);
  w.bool(true); // service specific
  w.bool(false); // standard texts
  w.int(0, 12); // no special features
  for (let purpose = 1; purpose <= 24; purpose++) w.bool(core.purposesConsent.includes(purpose));
  for (let purpose = 1; purpose <= 24; purpose++) w.bool(false); // no legitimate interests
  w.bool(false); // purpose one treatment
  w.letters(core.publisherCountryCode.toUpperCase(), 65);
  const maxVendor = core.vendorConsents.length === 0 ? 0 : Math.max(...core.vendorConsents);
  w.int(maxVendor, 16);
  w.bool(false); // bit field
  for (let vendor = 1; vendor <= maxVendor; vendor++) w.bool(core.vendorConsents.includes(vendor));
  w.int(0, 16); // legitimate-interest vendors: none
  w.bool(false);
  w.int(0, 12); // no publisher restrictions
  return w.toBase64Url();
}

/** The creation time of a stored string in milliseconds, or null when it cannot be read. */
export function tcStringCreated(text: string): number | null {
  try {
    const core = text.split(".")[0] ?? "";
    const r = new BitReader(core);
    if (r.int(6) !== 2) return null;
    const created = r.int(36) * 100;
    const lastUpdated = r.int(36) * 100;
    // The rest of the fixed part must be there too.
    r.int(12 + 12 + 6 + 12 + 12 + 6 + 2 + 12 + 24 + 24 + 1 + 12);
    return created > 0 && lastUpdated >= created ? created : null;
  } catch {
    return null;
  }
}
