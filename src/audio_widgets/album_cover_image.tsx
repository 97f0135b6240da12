/*
 * Wraps the raw picture bytes in an object URL, draws it as an image filling a card, and keeps it
 * transparent until the browser has it ready. The URL lives as long as the bytes it was made from.
 */
import Card from "@mui/material/Card";
import { useEffect, useState } from "react";

/** The cover picture, filling its frame; a picture that takes time to decode fades in over 500 ms. */
export function AlbumCoverImage({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  const [instant, setInstant] = useState(false);
  useEffect(() => {
    const created = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(created);
    setShown(false);
    // Runs when the bytes change or the cover goes away; an object URL holds its blob in memory
    // until it is revoked.
    return () => URL.revokeObjectURL(created);
  }, [bytes]);
  return (
    <Card
      sx={{ bgcolor: "transparent", width: "100%", height: "100%", overflow: "hidden", boxShadow: "none" }}
    >
      {url !== null && (
        <img
          src={url}
          alt="Album cover"
          ref={(img) => {
            // This inline ref runs on each redraw, so `!shown` keeps it from setting state again.
            // A picture already complete skips the fade; a broken one has naturalWidth 0 and is
            // not shown from here.
            if (img?.complete && img.naturalWidth > 0 && !shown) {
              setInstant(true);
              setShown(true);
            }
          }}
          onLoad={() => setShown(true)}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            display: "block",
            opacity: shown ? 1 : 0,
            transition: instant ? "none" : "opacity 500ms cubic-bezier(0, 0, 0.58, 1)",
          }}
        />
      )}
    </Card>
  );
}
