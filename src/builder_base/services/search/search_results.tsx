import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import { useNavigator } from "@/platform/navigator/navigator_view";
import { createProvided, useCubit } from "@/platform/state/hooks";
import { useServices } from "../app_services";
import {
  resultTitle,
  type SearchQueryCubit,
  SearchQueryEmpty,
  SearchQueryFailed,
  type SearchResult,
} from "./search_query_cubit";

const QueryScope = createProvided<SearchQueryCubit>("SearchQueryCubit");
/** Provides a page's search-query holder to its content and search callback. */
export const SearchQueryProvider = QueryScope.Provide;
export const useSearchQueryCubit = QueryScope.use;

/** One result row; a tap opens its activity through the navigation controller. */
export function SearchResultItemWidget({ result, height }: { result: SearchResult; height?: number }) {
  const navigator = useNavigator();
  const { navigationController } = useServices();
  return (
    <ListItemButton sx={{ height }} onClick={() => void navigationController.open(navigator, result.model)}>
      <ListItemText primary={resultTitle(result.title)} />
    </ListItemButton>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
      {children}
    </Box>
  );
}

/** The search results view; `variant` "dashboard" lays fixed 80-pixel rows below the header. */
export function SearchResultsView({
  cubit,
  variant,
  topOffset = 0,
}: {
  cubit: SearchQueryCubit;
  variant: "page" | "dashboard";
  topOffset?: number;
}) {
  const current = useCubit(cubit);
  // On the way back to the page the view fades out showing what it showed, not an empty state.
  const [last, setLast] = useState(current);
  if (!(current instanceof SearchQueryEmpty) && current !== last) setLast(current);
  const state = current instanceof SearchQueryEmpty ? last : current;
  const blurFocus = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  let body: ReactNode;
  if (state instanceof SearchQueryFailed) {
    body = (
      <Centred>
        <Typography variant="subtitle2">Error retrieving search data</Typography>
      </Centred>
    );
  } else if (state.loading && state.results.length === 0) {
    body = (
      <Centred>
        <CircularProgress aria-label="Searching" />
      </Centred>
    );
  } else if (state.results.length === 0 || state instanceof SearchQueryEmpty) {
    body = (
      <Centred>
        <Typography variant="subtitle2">No matches found</Typography>
      </Centred>
    );
  } else if (variant === "page") {
    body = (
      <List
        aria-label="Search results"
        sx={{ py: "8px", overflowY: "auto", height: "100%", WebkitOverflowScrolling: "touch" }}
      >
        {state.loading ? <LinearProgress /> : <Box sx={{ height: 4 }} />}
        {state.results.map((result) => (
          <SearchResultItemWidget key={result.model.route} result={result} />
        ))}
      </List>
    );
  } else {
    body = (
      <List
        aria-label="Search results"
        sx={{ pt: `${topOffset}px`, overflowY: "scroll", height: "100%", WebkitOverflowScrolling: "touch" }}
      >
        {state.loading && <LinearProgress sx={{ height: 1 }} />}
        {state.results.map((result) => (
          <SearchResultItemWidget key={result.model.route} result={result} height={80} />
        ))}
      </List>
    );
  }
  return (
    <Box sx={{ height: "100%" }} onPointerDown={blurFocus}>
      {body}
    </Box>
  );
}

/**
 * Whether a view shown behind `shown` is to be mounted: from its first showing on, so it is there
 * to fade out on the way back; a page whose search never shows pays nothing for it.
 */
export function useKeptOnceShown(shown: boolean): boolean {
  const [kept, setKept] = useState(shown);
  if (shown && !kept) setKept(true);
  return kept || shown;
}

/** Cross-fades in 200 ms between the page content and the results; both stay mounted. */
export function SearchCrossFade({
  showResults,
  content,
  results,
}: {
  showResults: boolean;
  content: ReactNode;
  results: ReactNode;
}) {
  const layer = (shown: boolean) => ({
    position: "absolute" as const,
    inset: 0,
    opacity: shown ? 1 : 0,
    transition: "opacity 200ms linear",
    visibility: shown ? ("visible" as const) : ("hidden" as const),
    transitionProperty: "opacity, visibility",
  });
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
      <Box sx={{ ...layer(!showResults), overflow: "auto" }} inert={showResults} data-testid="page-content">
        {content}
      </Box>
      <Box sx={layer(showResults)} inert={!showResults} data-testid="search-results-layer">
        {useKeptOnceShown(showResults) && results}
      </Box>
    </Box>
  );
}
