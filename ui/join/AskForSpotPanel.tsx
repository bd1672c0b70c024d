/*
 * Renders the panel from which a user asks a lobby's host for a seat or to watch. A click locks
 * its button, starts a timer of `askLockMs` and posts the request to the lobby through `lobbyApi`.
 * After a successful post the lock simply stays until its timer runs out, while a failed one lifts
 * the locks at once and passes the error to `handleError`. The `locked` state drives what is
 * drawn, and the `timers` ref keeps the handles needed to cancel a pending unlock.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useWindowServices } from "../frame/window-services.js";

/** How long a button stays locked after its request, in milliseconds. */
export const askLockMs = 30_000;

type AskKind = "spot" | "spec";

/**
 * `key` is looked up in the translations and `label` is the fallback text, so both are handed to
 * `t` together.
 */
const askButtons: ReadonlyArray<{ kind: AskKind; key: string; label: string }> = [
  { kind: "spot", key: "afs_ask_for_spot", label: "Ask for spot" },
  { kind: "spec", key: "afs_ask_for_spec", label: "Ask for spec" },
];

/** Lets a user ask the host of a full lobby for a place or to watch; one lock per button. */
export function AskForSpotPanel({ name, uuid }: { name: string; uuid: string }) {
  const { t } = useTranslation();
  const { handleError } = useWindowServices();
  const { lobbyApi } = useWindowServices();
  const [locked, setLocked] = useState<Record<AskKind, boolean>>({ spot: false, spec: false });
  // Kept in a ref because a changed timer handle needs no new render; a kind without a running
  // timer has no entry.
  const timers = useRef<Partial<Record<AskKind, ReturnType<typeof setTimeout>>>>({});

  useEffect(() => {
    const pending = timers.current;
    return () => Object.values(pending).forEach((timer) => clearTimeout(timer));
  }, []);

  // The timers must be cancelled along with the locks. If a request failed after 2 seconds and the
  // user asked again at 5, the old timer would still fire at 30 and end the new lock after only 25
  // seconds.
  const unlockAll = () => {
    Object.values(timers.current).forEach((timer) => clearTimeout(timer));
    timers.current = {};
    setLocked({ spot: false, spec: false });
  };

  const ask = (kind: AskKind) => {
    // Locks before the request goes out, so the button is already disabled while the answer is
    // pending.
    setLocked((previous) => ({ ...previous, [kind]: true }));
    clearTimeout(timers.current[kind]);
    timers.current[kind] = setTimeout(() => {
      delete timers.current[kind];
      setLocked((previous) => ({ ...previous, [kind]: false }));
    }, askLockMs);
    // Exactly one of the two flags is true: kind "spot" sends `askForSpot: true` and `askForSpec:
    // false`.
    lobbyApi
      .postMessage(uuid, { message: "", askForSpot: kind === "spot", askForSpec: kind === "spec" })
      .catch((error: unknown) => {
        unlockAll();
        handleError(error);
      });
  };

  // An empty `name` is replaced by the translated "The game", so the heading still reads as a full
  // sentence.
  return (
    <Stack spacing={1.5} sx={{ p: 2, maxWidth: 560 }}>
      <Typography variant="h6">
        {name === "" ? t("afs_the_game", "The game") : name} {t("afs_is_full", "is full")}
      </Typography>
      <Typography>
        {t("afs_notify_host_description", "You may notify the host if you would like to join.")}
      </Typography>
      {/* Long labels (German) wrap to a second line rather than squeeze the buttons' padding. */}
      <Stack
        direction="row"
        spacing={1}
        useFlexGap
        sx={{ flexWrap: "wrap", "& .MuiButton-root": { whiteSpace: "nowrap", flexShrink: 0 } }}
      >
        {askButtons.map(({ kind, key, label }) => (
          <Button
            key={kind}
            variant="outlined"
            color="secondary"
            disabled={locked[kind]}
            onClick={() => ask(kind)}
          >
            {t(key, label)}
          </Button>
        ))}
      </Stack>
      <Typography variant="caption" color="text.secondary">
        {t("afs_delay", "You may ask for a spot every 30 seconds")}
      </Typography>
    </Stack>
  );
}
