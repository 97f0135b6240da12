import { useEffect } from "react";
import { useServices } from "../services/app_services";

/** Locks the page to portrait while it is mounted and frees all four orientations when it goes. */
export function usePortraitOnlyOrientation(): void {
  const { systemChrome } = useServices();
  useEffect(() => {
    void systemChrome.setPreferredOrientations(["portraitUp", "portraitDown"]);
    return () => {
      void systemChrome.setPreferredOrientations([
        "portraitUp",
        "portraitDown",
        "landscapeLeft",
        "landscapeRight",
      ]);
    };
  }, [systemChrome]);
}
