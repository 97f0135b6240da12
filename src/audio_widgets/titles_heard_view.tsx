/*
 * Shows the titles heard on a station in a bottom sheet and lets each one be shared. The control
 * looks at the active player's queues and at the engine; for a station it renders the announcer
 * and a button, and the button opens the sheet on the engine's titles cubit. The sheet subscribes
 * to that cubit itself, so its list follows new titles while it is open. A share turns the entry
 * into a line of text, hands it to the cubit, waits for the outcome and puts the matching message
 * in the snack bar.
 */
import History from "@mui/icons-material/History";
import IosShare from "@mui/icons-material/IosShare";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAudioEngine } from "@/audio_utilities/audio_engine";
import type { HeardTitle, TitlesHeardCubit } from "@/audio_utilities/titles_heard";
import { type SnackBarController, useMaybeSnackBar } from "@/builder_base/widgets/snack_bar";
import { isStation } from "@/platform/audio_player/track_uri";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { showModalBottomSheet } from "@/platform/navigator/popups";
import type { ShareOutcome } from "@/platform/share/text_share";
import { useCubit } from "@/platform/state/hooks";
import { useActivePlayerCubit } from "./active_player_scope";
import { TitleAnnouncer } from "./title_announcer";

export const TITLES_HEARD = "Titles heard";

/** The time of day a title came on, in the reader's own way of writing it. */
export function timeOfDay(at: number, locale?: string): string {
  // Without a locale, Intl takes the runtime's default, and the locale decides the hour cycle:
  // five past two in the afternoon reads "2:05 PM" in en-US and "14:05" in de-DE. The time zone is
  // the runtime's own.
  return new Intl.DateTimeFormat(locale, { hour: "numeric", minute: "2-digit" }).format(new Date(at));
}

/** The line handed over for one title. */
export function shareText(entry: HeardTitle, locale?: string): string {
  return `${entry.title} (${entry.station}, ${timeOfDay(entry.at, locale)})`;
}

/** What the bar says became of a shared title: the page never claims more than happened. */
export function shareMessage(outcome: ShareOutcome, title: string): string {
  // There is no default branch, so under strict type checks a new outcome fails to compile until
  // it has a message here.
  switch (outcome) {
    case "shared":
      return `Shared "${title}"`;
    case "copied":
      return `Copied "${title}"`;
    case "cancelled":
      return "Sharing cancelled";
    case "failed":
      return `"${title}" could not be shared or copied`;
  }
}

function TitlesHeardSheet({
  titles,
  bar,
  onClose,
}: {
  titles: TitlesHeardCubit;
  /**
   * May be null; a share still runs then, but its outcome is not shown.
   */
  bar: SnackBarController | null;
  onClose: () => void;
}) {
  const list = useCubit(titles);
  const share = async (entry: HeardTitle) => {
    const outcome = await titles.share(shareText(entry));
    // The hide has to come first: in the other order it would take away the message just shown.
    bar?.hide();
    bar?.show({ text: shareMessage(outcome, entry.title) });
  };
  // The column is capped at 70vh and the list alone scrolls, so the heading and Close stay in
  // view. A row's key joins time and title, which keeps a title heard twice at different times as
  // two rows.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", maxHeight: "70vh" }}>
      <Typography variant="h6" component="h2" sx={{ px: 2, pt: 2 }}>
        {TITLES_HEARD}
      </Typography>
      {list.length === 0 ? (
        <Typography sx={{ px: 2, py: 3 }}>
          No titles heard yet. They show here as the station plays them.
        </Typography>
      ) : (
        <List aria-label={TITLES_HEARD} sx={{ overflowY: "auto" }}>
          {list.map((entry) => (
            <ListItem
              key={`${entry.at}-${entry.title}`}
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={`Share "${entry.title}"`}
                  onClick={() => void share(entry)}
                >
                  <IosShare />
                </IconButton>
              }
            >
              <ListItemText
                primary={entry.title}
                secondary={`${timeOfDay(entry.at)} · ${entry.station}`}
                slotProps={{ primary: { dir: "auto" }, secondary: { dir: "auto" } }}
              />
            </ListItem>
          ))}
        </List>
      )}
      <Box sx={{ display: "flex", justifyContent: "flex-end", p: 1 }}>
        <Button onClick={onClose}>Close</Button>
      </Box>
    </Box>
  );
}

/**
 * On a station's player: the control that opens the titles heard (each shareable), and the
 * polite announcement of each new title. Elsewhere it keeps the place the control would take.
 */
export function TitlesHeardControl() {
  const cubit = useActivePlayerCubit();
  // The comparison returns true when a redraw is needed. Just the first item of each queue counts,
  // and just whether it is a station, so a change from one station to another does not redraw
  // through this subscription. An empty queue gives an empty id instead of failing on undefined.
  const station = useCubit(
    cubit,
    (a, b) =>
      isStation(a.inactiveQueue[0]?.id ?? "") !== isStation(b.inactiveQueue[0]?.id ?? "") ||
      isStation(a.queue[0]?.id ?? "") !== isStation(b.queue[0]?.id ?? ""),
  );
  const engine = useAudioEngine().value;
  const navigator = useNavigator();
  const bar = useMaybeSnackBar();
  // A station at the head of either queue is enough. Because `shown` and `engine` are both const,
  // the early return below also narrows `engine` to non-null inside `open`.
  const shown =
    engine !== null &&
    (isStation(station.inactiveQueue[0]?.id ?? "") || isStation(station.queue[0]?.id ?? ""));
  // The hooks above must stay before this return so that they run in the same order on each
  // render. Returning here also leaves out the announcer.
  if (!shown) return <Box sx={{ width: 48 }} />;
  const open = () =>
    void showModalBottomSheet(
      navigator,
      () => <TitlesHeardSheet titles={engine.titlesHeard} bar={bar} onClose={() => navigator.pop()} />,
      { label: TITLES_HEARD },
    );
  return (
    <>
      <TitleAnnouncer />
      <Tooltip title={TITLES_HEARD}>
        <IconButton aria-label={TITLES_HEARD} aria-haspopup="dialog" color="inherit" onClick={open}>
          <History />
        </IconButton>
      </Tooltip>
    </>
  );
}
