/*
 * Checks that `ringtoneWebHost` falls back to a download when the browser offers no file sharing,
 * using an in-memory file and a recording download function.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "@/platform/storage/file_store";
import { ringtoneWebHost } from "./ringtone_web_host";

describe("handing a ringtone over where files cannot be shared", () => {
  it.each([
    ["no Web Share at all (WebKitGTK)", {}],
    ["a share that takes no files (desktop Firefox)", { canShare: () => false, share: async () => {} }],
  ])("%s: the ringtone is handed over as a download", async (_name, share) => {
    const files = new MemoryFileStore();
    const folder = await files.externalDirectory("Ringtones");
    const path = await folder.writeFile("tone.mp3", new Uint8Array([9, 9]));
    const downloads: File[] = [];
    // The cast lets a partial device through; the host reads only `androidSdkInt` from it.
    const host = ringtoneWebHost({ androidSdkInt: async () => 34 } as never, files, share, (file) =>
      downloads.push(file),
    );
    await expect(host.setRingtone!({ path, mimeType: "audio/mpeg" })).resolves.toEqual({
      handedOver: "downloaded",
      fileName: "tone.mp3",
    });
    expect(downloads.map((file) => [file.name, file.size])).toEqual([["tone.mp3", 2]]);
  });
});
