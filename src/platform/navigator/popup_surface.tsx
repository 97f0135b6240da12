import Dialog from "@mui/material/Dialog";
import Drawer from "@mui/material/Drawer";
import Menu from "@mui/material/Menu";
import Modal from "@mui/material/Modal";
import type { NavigatorState } from "./navigator";
import type { Route } from "./route";

/** The surface a pop-up route is drawn on: a dialog, a bottom sheet or a menu. */
export function PopupSurface({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const dismissible = route.options.barrierDismissible ?? true;
  const close = () => {
    if (dismissible && navigator.top === route) void navigator.maybePop();
  };
  // Pop-ups stay inside their layer so a page pushed later is drawn above them.
  const common = {
    open: true,
    onClose: close,
    disablePortal: true,
    style: { pointerEvents: "auto" },
  } as const;
  switch (route.kind) {
    case "dialog":
      if (route.options.bare) {
        return (
          <Modal {...common} aria-label={route.options.label}>
            <div role="dialog" aria-label={route.options.label} style={{ position: "absolute", inset: 0 }}>
              {route.build()}
            </div>
          </Modal>
        );
      }
      // The name goes on the element with the dialog role (the paper), where readers look for it.
      return (
        <Dialog {...common} slotProps={{ paper: { "aria-label": route.options.label } }}>
          {route.build()}
        </Dialog>
      );
    case "sheet":
      return (
        <Drawer {...common} anchor="bottom" slotProps={{ paper: { "aria-label": route.options.label } }}>
          {route.build()}
        </Drawer>
      );
    case "menu": {
      const anchor = route.options.anchor;
      const position =
        anchor !== undefined && !(anchor instanceof Element)
          ? { anchorReference: "anchorPosition" as const, anchorPosition: anchor }
          : { anchorEl: anchor ?? null };
      return (
        <Menu {...common} {...position} slotProps={{ list: { "aria-label": route.options.label } }}>
          {route.build()}
        </Menu>
      );
    }
    default:
      return null;
  }
}
