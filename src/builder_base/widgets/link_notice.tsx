import { useEffect } from "react";
import { useServices } from "../services/app_services";
import { useMaybeSnackBar } from "./snack_bar";

/** Shows in the page's bar what the app has to say about an address it was opened at. */
export function LinkNotice() {
  const { links } = useServices();
  const bar = useMaybeSnackBar();
  useEffect(() => (bar === null ? undefined : links.onNotice((text) => bar.show({ text }))), [links, bar]);
  return null;
}
