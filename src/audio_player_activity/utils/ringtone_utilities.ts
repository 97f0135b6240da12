import type { ActivePlayerState } from "@/audio_utilities/active_player_cubit/active_player_state";
import type { SnackBarMessage } from "@/builder_base/widgets/snack_bar";
import type { AssetBundle } from "@/platform/assets/asset_bundle";
import { debugPrint } from "@/platform/debug/debug_print";
import type { HttpClient } from "@/platform/http/http_client";
import type { MediaItem } from "@/platform/media_session/media_item";
import { type MethodChannel, PlatformException } from "@/platform/method_channel/method_channel";
import type { PermissionService } from "@/platform/permissions/permissions";
import type { FileStore } from "@/platform/storage/file_store";

export enum RingtoneKind {
  ringtone = "ringtone",
  notification = "notification",
  alarm = "alarm",
}

export enum AudioType {
  asset = "asset",
  network = "network",
}

const ACTIONS: Readonly<Record<RingtoneKind, { method: string; directory: string; label: string }>> = {
  [RingtoneKind.ringtone]: { method: "setRingtone", directory: "Ringtones", label: "Ringtone" },
  [RingtoneKind.notification]: {
    method: "setNotification",
    directory: "Notifications",
    label: "Notification",
  },
  [RingtoneKind.alarm]: { method: "setAlarm", directory: "Alarms", label: "Alarm" },
};

/**
 * What a host that cannot set the device's sounds (the browser) did with the copied file instead:
 * handed it to the share sheet, saved it as a download, or the user cancelled the share.
 */
export interface HandOver {
  readonly handedOver: "shared" | "downloaded" | "cancelled";
  readonly fileName: string;
}

export function isHandOver(value: unknown): value is HandOver {
  if (typeof value !== "object" || value === null) return false;
  const { handedOver, fileName } = value as Record<string, unknown>;
  return (
    (handedOver === "shared" || handedOver === "downloaded" || handedOver === "cancelled") &&
    typeof fileName === "string"
  );
}

/** The bar for a hand-over: what happened to the file, and no more (no sound was set). */
export function handOverMessage(handOver: HandOver): SnackBarMessage {
  switch (handOver.handedOver) {
    case "shared":
      return { text: `Shared "${handOver.fileName}"` };
    case "downloaded":
      return { text: `Saved "${handOver.fileName}" as a download` };
    case "cancelled":
      return { text: "Sharing cancelled" };
  }
}

export const WRITE_SETTINGS_DENIED = "was not granted  this permission: android.permission.WRITE_SETTINGS.";
export const ERROR_BAR: SnackBarMessage = { text: "Error. Something went wrong", tone: "error" };

/** What setting a sound needs from the page and the platform. */
export interface RingtoneContext {
  readonly state: ActivePlayerState;
  readonly channel: MethodChannel;
  readonly assets: AssetBundle;
  readonly files: FileStore;
  readonly http: HttpClient;
  readonly permissions: PermissionService;
  /** Whether the page is still shown. */
  isMounted(): boolean;
  showBar(message: SnackBarMessage): void;
  /** Closes the set-as menu the request came from, when it is still the top route. */
  closeTopRoute(): void;
}

/** A stable hash of a text (the usual 31-multiplier string hash, as a signed 32-bit number). */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function audioTypeOf(id: string): AudioType {
  return id.startsWith("http://") || id.startsWith("https://") ? AudioType.network : AudioType.asset;
}

/** The track's names, for a host that names the file it hands over after the track. */
function trackNames(item: MediaItem): { title: string; artist: string | null } {
  return { title: item.title, artist: item.artist ?? null };
}

function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf("/") + 1);
}

/** Makes a track the device's ringtone, notification sound or alarm, and says how it went. */
export const RingtoneUtilities = {
  async setAs(
    context: RingtoneContext,
    kind: RingtoneKind,
    options: { indexMediaItem?: number; closeDropDown?: boolean } = {},
  ): Promise<void> {
    try {
      const action = ACTIONS[kind];
      if (action === undefined) throw new Error("Unknown set action!");
      const item = chosenTrack(context.state, options.indexMediaItem);
      if (item === null) throw new Error(`No track at ${options.indexMediaItem ?? "the current index"}`);
      const id = item.id;
      const sdk = await platformSdk(context);
      if (sdk < 29) await context.permissions.requestStorage();

      let result: unknown;
      if (audioTypeOf(id) === AudioType.asset) {
        const assetPath = id.slice(9);
        const target = await targetPath(context, assetPath, action.directory);
        const bytes = new Uint8Array(await context.assets.load(assetPath));
        const path = await target.directory.writeFile(target.name, bytes);
        result = await context.channel.invokeMethod(action.method, { path, ...trackNames(item) });
      } else {
        const target = await targetPath(context, String(stringHash(id)), action.directory);
        const response = await context.http.get(parsesAsUrl(id) ? id : encodeURI(id));
        if (response.status !== 200) {
          throw new Error(`Network error. Code ${response.status}, ${response.reasonPhrase}`);
        }
        const path = await target.directory.writeFile(target.name, await response.bytes());
        const contentType = response.header("content-type");
        const mimeType = contentType === null ? null : (contentType.split(";")[0]?.trim() ?? null);
        result = await context.channel.invokeMethod(action.method, { path, mimeType, ...trackNames(item) });
      }
      if (isHandOver(result)) {
        if (context.isMounted()) context.showBar(handOverMessage(result));
      } else if (typeof result !== "boolean") {
        throw new TypeError(`The set result is not a truth value: ${String(result)}`);
      } else if (result) {
        context.showBar({ text: `${action.label} set` });
      } else {
        if (context.isMounted()) context.showBar(ERROR_BAR);
        debugPrint(`Ringtone not set. setRingtone() result: ${result}`);
      }
    } catch (error) {
      if (error instanceof PlatformException && (error.message ?? "").endsWith(WRITE_SETTINGS_DENIED)) {
        // The user has yet to allow changing system settings: the host asks for it itself.
      } else {
        if (context.isMounted()) context.showBar(ERROR_BAR);
        debugPrint(
          `Ringtone set exception: ${error instanceof PlatformException ? error.message : String(error)}`,
        );
      }
    }
    if (options.closeDropDown === true && context.isMounted()) context.closeTopRoute();
  },
};

/**
 * The track to set: the one at `index` of the page's own list when given, otherwise the track the
 * page shows (the playing one while active, the selected one while inactive).
 */
export function chosenTrack(state: ActivePlayerState, index?: number): MediaItem | null {
  if (index !== undefined) return state.inactiveQueue[index] ?? null;
  if (state.isPlayerActive) return state.currentMediaItem ?? state.queue[state.currentIndex] ?? null;
  return state.currentInactiveMediaItem ?? state.inactiveQueue[state.inactivePlayerIndex] ?? null;
}

async function platformSdk(context: RingtoneContext): Promise<number> {
  const sdk = await context.channel.invokeMethod<number>("getPlatformSdk");
  if (typeof sdk !== "number") throw new TypeError("The platform SDK level is not a number");
  return sdk;
}

async function targetPath(context: RingtoneContext, name: string, directoryKind: string) {
  const sdk = await platformSdk(context);
  const directory =
    sdk < 29
      ? await context.files.externalDirectory(directoryKind)
      : await context.files.temporaryDirectory();
  const file = lastSegment(name);
  return { directory, name: file, path: `${directory.path}/${file}` };
}

function parsesAsUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
