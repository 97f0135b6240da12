import type { DeviceInfo } from "@/platform/device_info/device_info";
import type { MethodHost } from "@/platform/method_channel/method_channel";
import type { FileStore } from "@/platform/storage/file_store";

interface ShareLike {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/**
 * The "ringtone_set" host in the browser. A web page cannot change the phone's sounds, so the
 * copied file is handed to the user: the share sheet where the browser shares files (the user
 * picks the sound app), a download otherwise. Cancelling the share answers false.
 */
export function ringtoneWebHost(
  deviceInfo: DeviceInfo,
  files: FileStore,
  share: ShareLike = navigator as ShareLike,
  download: (file: File) => void = downloadFile,
): MethodHost {
  const hand = async (args: unknown): Promise<boolean> => {
    const { path, mimeType } = (args ?? {}) as { path?: unknown; mimeType?: unknown };
    if (typeof path !== "string") throw new Error("No path given");
    const blob = await files.readFile(path);
    if (blob === null) throw new Error(`No file at ${path}`);
    const name = path.slice(path.lastIndexOf("/") + 1);
    const file = new File([blob], /\.[a-z0-9]+$/i.test(name) ? name : `${name}.mp3`, {
      type: typeof mimeType === "string" ? mimeType : "audio/mpeg",
    });
    if (share.canShare?.({ files: [file] }) && share.share) {
      try {
        await share.share({ files: [file], title: file.name });
        return true;
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return false;
        // The browser refuses a share that is no longer near the user's tap (a slow copy):
        // the file is still theirs, as a download.
        if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
      }
    }
    download(file);
    return true;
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
