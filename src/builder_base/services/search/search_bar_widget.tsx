/*
 * Renders the sliding search bar and its text field, both driven by the SearchBarBloc found
 * through the provider. Typing goes straight to the caller's onSearch, while the buttons and the
 * back press add a close event to the bloc. The resulting closed state hides the bar and makes the
 * field clear itself. The field stays mounted while hidden, so its input remains attached to the
 * shared FocusNode.
 */
import ArrowBackIos from "@mui/icons-material/ArrowBackIos";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { css, withOpacity } from "@/builder_base/models/color";
import { useBackInterceptor } from "@/platform/navigator/navigator_view";
import { createProvided, useCubit } from "@/platform/state/hooks";
import { CloseSearchBarEvent, type SearchBarBloc, SearchBarClosedState } from "./search_bar_bloc";

const Scope = createProvided<SearchBarBloc>("SearchBarBloc");
export const SearchBarProvider = Scope.Provide;
export const useSearchBarBloc = Scope.use;

/** The search bar that slides over the toolbar; while open it takes the back press to close. */
export function SearchBarWidget({ onSearch, height }: { onSearch: (text: string) => void; height: number }) {
  const bloc = useSearchBarBloc();
  const state = useCubit(bloc);
  const open = !(state instanceof SearchBarClosedState);
  useBackInterceptor(() => {
    void bloc.add(new CloseSearchBarEvent());
    return true;
  }, open);
  const theme = useTheme();
  return (
    <Box
      sx={{ position: "absolute", top: 0, right: 0, width: "100%", pointerEvents: open ? "auto" : "none" }}
    >
      <SearchBarSizeTransition visible={open}>
        <Box
          sx={{
            width: "100vw",
            maxWidth: "100%",
            height,
            bgcolor: "#fff",
            borderBottom: `0.3px solid ${css(theme.app.colorScheme.onBackground)}`,
            display: "flex",
            alignItems: "center",
          }}
        >
          <SearchTextField onSearch={onSearch} />
        </Box>
      </SearchBarSizeTransition>
    </Box>
  );
}

const STANDARD_EASE = "cubic-bezier(0.25, 0.1, 0.25, 1.0)";

/** Reveals its content from zero to full width, anchored at its start edge, in 400 ms. */
function SearchBarSizeTransition({ visible, children }: { visible: boolean; children: ReactNode }) {
  // Only the clip changes, so the content keeps its layout width while it is revealed. Closed, a
  // 100% inset from the right (from the left in right-to-left pages) leaves nothing visible, and
  // inert keeps the still mounted field out of reach of focus and clicks.
  return (
    <Box
      data-search-bar={visible ? "open" : "closed"}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      sx={{
        overflow: "hidden",
        clipPath: visible ? "inset(0 0 0 0)" : "inset(0 100% 0 0)",
        transition: `clip-path 400ms ${STANDARD_EASE}`,
        "[dir=rtl] &": { clipPath: visible ? "inset(0 0 0 0)" : "inset(0 0 0 100%)" },
      }}
    >
      {children}
    </Box>
  );
}

function SearchTextField({ onSearch }: { onSearch: (text: string) => void }) {
  const bloc = useSearchBarBloc();
  const state = useCubit(bloc);
  const [text, setText] = useState("");
  const input = useRef<HTMLInputElement | null>(null);
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const closed = state instanceof SearchBarClosedState;
  // Holds the callback of the latest render, so the closing effect below can depend on closed
  // alone and still not call an outdated onSearch.
  const onSearchRef = useRef(onSearch);
  onSearchRef.current = onSearch;

  // Attaches the input after the render, then repeats a wanted focus. The bloc's own focus call
  // can come while the bar is still rendered inert, when browsers refuse to focus it.
  useEffect(() => {
    state.focusNode.element = input.current;
    if (state.focusNode.hasFocus) input.current?.focus();
  }, [state]);

  // Closing the bar always leaves an empty field behind.
  const wasClosed = useRef(closed);
  // Acts only on the change from open to closed. A bar mounted closed starts with wasClosed true,
  // so it reports no empty search; after opening sets it to false, the next close clears the text
  // and calls onSearch("").
  useEffect(() => {
    if (closed && !wasClosed.current) {
      setText("");
      onSearchRef.current("");
    }
    wasClosed.current = closed;
  }, [closed]);

  const primary = css(scheme.primary);
  return (
    <InputBase
      inputRef={input}
      value={text}
      onChange={(event) => {
        // In this handler text still holds the previous render's value, so both calls take the new
        // string from the event.
        setText(event.target.value);
        onSearch(event.target.value);
      }}
      placeholder="Search"
      inputProps={{ "aria-label": "Search", enterKeyHint: "search" }}
      sx={{
        flex: 1,
        mx: 1,
        px: 0.5,
        bgcolor: css(scheme.background),
        borderRadius: "4px",
        color: css(scheme.onBackground),
        "& input::placeholder": { color: css(withOpacity(scheme.onBackground, 0.7)), opacity: 1 },
      }}
      startAdornment={
        <IconButton
          aria-label="Close search"
          sx={{ color: primary }}
          onClick={() => {
            // If the bar was open, the closing effect reports the empty text once more, so
            // onSearch must accept a repeated "".
            setText("");
            onSearch("");
            void bloc.add(new CloseSearchBarEvent());
          }}
        >
          <ArrowBackIos />
        </IconButton>
      }
      endAdornment={
        <IconButton
          aria-label="Submit search"
          sx={{ color: primary }}
          onClick={() => {
            onSearch(text);
            void bloc.add(new CloseSearchBarEvent());
          }}
        >
          <Search />
        </IconButton>
      }
    />
  );
}
