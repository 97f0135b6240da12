import type { DeviceInfo } from "@/platform/device_info/device_info";
import type { MethodHost } from "@/platform/method_channel/method_channel";
import type { FileStore } from "@/platform/storage/file_store";
import type { HandOver } from "./ringtone_utilities";
import { trackFileName } from "./track_file_name";

interface ShareLike {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/**
 * The "ringtone_set" host in the browser. A web page cannot change the phone's sounds, so the
 * copied file is handed to the user: the share sheet where the browser shares files (the user
 * picks the sound app), a download otherwise. The file is named after the track. It answers what
 * happened to the file (a `HandOver`), never true: nothing here sets a sound.
 */
export function ringtoneWebHost(
  deviceInfo: DeviceInfo,
  files: FileStore,
  share: ShareLike = navigator as ShareLike,
  download: (file: File) => void = downloadFile,
): MethodHost {
  const hand = async (args: unknown): Promise<HandOver> => {
    const { path, mimeType, title, artist } = (args ?? {}) as Record<string, unknown>;
    if (typeof path !== "string") throw new Error("No path given");
    const blob = await files.readFile(path);
    if (blob === null) throw new Error(`No file at ${path}`);
    const type = typeof mimeType === "string" ? mimeType : null;
    const fileName = trackFileName(
      { title: typeof title === "string" ? title : null, artist: typeof artist === "string" ? artist : null },
      path.slice(path.lastIndexOf("/") + 1),
      type,
    );
    const file = new File([blob], fileName, { type: type ?? "audio/mpeg" });
    if (share.canShare?.({ files: [file] }) && share.share) {
      try {
        await share.share({ files: [file], title: file.name });
        return { handedOver: "shared", fileName };
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") {
          return { handedOver: "cancelled", fileName };
        }
        // The browser refuses a share that is no longer near the user's tap (a slow copy):
        // the file is still theirs, as a download.
        if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
      }
    }
    download(file);
    return { handedOver: "downloaded", fileName };
  };
  return {
    getPlatformSdk: () => deviceInfo.androidSdkInt(),
    setRingtone: hand,
    setNotification: hand,
    setAlarm: hand,
  };
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
