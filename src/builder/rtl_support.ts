import createCache, { type EmotionCache } from "@emotion/cache";
import { arEG, faIR, heIL, psAF, urPK } from "@mui/material/locale";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/** What a right-to-left locale needs: mirrored styles and the toolkit's own texts in that language. */
export interface RtlSupport {
  readonly cache: EmotionCache;
  readonly muiLocale: object;
}

const MUI_LOCALES: Readonly<Record<string, object>> = { ar: arEG, fa: faIR, he: heIL, ps: psAF, ur: urPK };

export function rtlSupport(languageCode: string): RtlSupport {
  return {
    cache: createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] }),
    muiLocale: MUI_LOCALES[languageCode] ?? {},
  };
}
