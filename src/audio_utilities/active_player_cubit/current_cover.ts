import { debugPrint } from "@/platform/debug/debug_print";
import type { CoverImageRepository } from "../cover_image_repository";
import { type ActivePlayerFields, type ActivePlayerState, ActivePlayerStatus } from "./active_player_state";

/** What showing a cover reads of the page's state holder and asks of it. */
export interface CoverHost {
  readonly state: ActivePlayerState;
  readonly isClosed: boolean;
  loadDefaultCover(): Promise<void>;
  sendCoverPath(path: string): Promise<void>;
}

/**
 * Shows the cover of the page's current item: the default icon first, then the picture its tag
 * holds, as a file for the notification and as bytes for the page. A network track has none.
 */
export async function showCurrentCover(
  page: CoverHost,
  covers: CoverImageRepository,
  publish: (fields: Partial<ActivePlayerFields>) => void,
): Promise<void> {
  const item = page.state.currentMediaItem;
  if (item === null || page.isClosed) return;
  if (item.id.startsWith("https://") || item.id.startsWith("http://")) {
    publish({ activePlayerStatus: ActivePlayerStatus.imageError });
    return;
  }
  try {
    await page.loadDefaultCover();
    publish({ activePlayerStatus: ActivePlayerStatus.imageLoading });
    const bytes = await covers.getAlbumCover(item.id);
    if (bytes === null) {
      publish({ activePlayerStatus: ActivePlayerStatus.imageError });
      return;
    }
    await covers.saveCover(page, bytes, item.title);
    publish({ coverImage: bytes, activePlayerStatus: ActivePlayerStatus.imageChanged });
  } catch (error) {
    // Writing the cover failed: the status stays as last published.
    debugPrint(`Cover failed: ${String(error)}`);
  }
}
