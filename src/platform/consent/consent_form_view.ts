// The consent form's view, a chunk of its own: a modal dialog named by its heading, used with the
// keyboard (Tab moves between the choices and stays inside, Enter or Space picks one).

const PURPOSES = [
  "Store and/or access information on a device",
  "Personalised advertising and content, advertising and content measurement, audience research and services development",
];

/** Shows the form and answers the user's choice: true for "Consent", false for "Do not consent". */
export function showConsentForm(doc: Document, appName: string): Promise<boolean> {
  // Resolves only through finish, on a click of either button, so the form has no way to close
  // without an answer.
  return new Promise((resolve) => {
    // Read before the form takes the focus, so that finish can hand it back.
    const previousFocus = doc.activeElement as HTMLElement | null;
    const backdrop = doc.createElement("div");
    backdrop.style.cssText =
      "position:fixed;inset:0;z-index:2147483100;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.6);font-family:Roboto,sans-serif";
    const dialog = doc.createElement("div");
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", "consent-form-heading");
    dialog.dataset.consentForm = "";
    // The form is written in English: it reads left to right on a right-to-left device too.
    dialog.lang = "en";
    dialog.dir = "ltr";
    dialog.style.cssText =
      "box-sizing:border-box;width:100%;max-width:560px;max-height:90%;overflow:auto;background:#fff;color:#202124;border-radius:16px 16px 0 0;padding:24px 24px calc(16px + env(safe-area-inset-bottom))";

    const heading = doc.createElement("h2");
    heading.id = "consent-form-heading";
    heading.textContent = `${appName} asks for your consent to use your personal data to:`;
    heading.style.cssText = "margin:0 0 16px;font-size:20px;line-height:1.3";
    const list = doc.createElement("ul");
    list.style.cssText = "margin:0 0 16px;padding-left:20px;font-size:15px;line-height:1.4";
    for (const purpose of PURPOSES) {
      const item = doc.createElement("li");
      item.textContent = purpose;
      list.append(item);
    }
    const note = doc.createElement("p");
    note.textContent =
      "Your personal data will be processed and information from your device (cookies, unique identifiers, and other device data) may be stored by, accessed by and shared with third-party vendors, or used specifically by this app. You can change your choice at any time with \u201cPrivacy choices\u201d in the app\u2019s menu.";
    note.style.cssText = "margin:0 0 20px;font-size:13px;line-height:1.4;color:#5f6368";

    const buttons = doc.createElement("div");
    buttons.style.cssText = "display:flex;flex-direction:column;gap:8px";
    // The label and the answer are passed separately: consented is what the promise resolves with,
    // while primary changes only the styling. The click handler may name finish before its
    // definition because function declarations are hoisted.
    const button = (label: string, primary: boolean, consented: boolean) => {
      const node = doc.createElement("button");
      node.type = "button";
      node.textContent = label;
      node.style.cssText = `min-height:48px;border-radius:24px;font:500 15px Roboto,sans-serif;cursor:pointer;${
        primary
          ? "border:0;background:#1a73e8;color:#fff"
          : "border:1px solid #dadce0;background:#fff;color:#1a73e8"
      }`;
      node.addEventListener("click", () => finish(consented));
      return node;
    };
    const consent = button("Consent", true, true);
    const refuse = button("Do not consent", false, false);
    buttons.append(consent, refuse);
    dialog.append(heading, list, note, buttons);
    backdrop.append(dialog);

    // Collected before the backdrop joins the body; otherwise the form would be made inert along
    // with the page behind it and could not be used.
    const siblings = [...doc.body.children].filter(
      (node): node is HTMLElement => node instanceof HTMLElement,
    );
    // Keeps each element's earlier state by index, so one that was already inert stays so after
    // the form closes.
    const wasInert = siblings.map((node) => node.inert);
    for (const node of siblings) node.inert = true;
    doc.body.append(backdrop);
    // Focus comes after the append, since an element outside the document cannot take it.
    consent.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Tab") return;
      const active = doc.activeElement;
      const order = [consent, refuse];
      const at = order.indexOf(active as HTMLButtonElement);
      event.preventDefault();
      // With two buttons, Shift+Tab adds 1 just as Tab does: from refuse, (1 + 1) % 2 gives 0,
      // which is consent. Adding length - 1 steps back without a negative remainder if the order
      // grows. Focus outside both buttons gives -1 and goes to consent.
      const next = at < 0 ? 0 : (at + (event.shiftKey ? order.length - 1 : 1)) % order.length;
      order[next]?.focus();
    };
    // Listens in the capture phase, ahead of handlers on the elements inside; the removal in
    // finish must pass the same true, or the listener would stay on the document.
    doc.addEventListener("keydown", onKey, true);

    // Undoes the setup before answering. Inert is restored ahead of the focus call, because an
    // element in an inert subtree cannot be focused.
    function finish(consented: boolean): void {
      doc.removeEventListener("keydown", onKey, true);
      backdrop.remove();
      siblings.forEach((node, i) => {
        node.inert = wasInert[i] ?? false;
      });
      // The element may have left the document while the form was open, in which case the focus is
      // left alone.
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(consented);
    }
  });
}
