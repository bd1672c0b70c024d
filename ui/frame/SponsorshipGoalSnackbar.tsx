/*
 * Asks for the sponsorship status on mount and again after each outcome, and opens a banner if the
 * goal is still open once a delay has passed. Two effects share the work: one polls and stores
 * valid answers, the other counts down on what was stored. Closing the banner switches to another
 * delay for the next countdown. Each stored answer is a new object, so a successful poll during a
 * countdown starts it afresh.
 */
import Close from "@mui/icons-material/Close";
import Favorite from "@mui/icons-material/Favorite";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { createTheme, keyframes, ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { openOutsidePage } from "./frame-links.js";
import { useWindowServices } from "./window-services.js";
import {
  goalAmount,
  goalIsOpen,
  isSponsorStatus,
  sponsorClosedDelay,
  sponsoredPercentage,
  sponsorInitialDelay,
  sponsorPollInterval,
  type SponsorStatus,
} from "./sponsorship.js";

/** Two beats to 1.2 times at 10 % and 30 % of a 5 s cycle. */
const heartBeat = keyframes`
  0% { transform: scale(1); }
  10% { transform: scale(1.2); }
  20% { transform: scale(1); }
  30% { transform: scale(1.2); }
  40%, 100% { transform: scale(1); }
`;

/** The banner that shows how far the monthly sponsorship goal is reached. */
export function SponsorshipGoalSnackbar() {
  const { t } = useTranslation();
  const { http, reportError, links } = useWindowServices();
  const [status, setStatus] = useState<SponsorStatus>({ targetAmount: 0, sponsoredAmount: 0 });
  // Stays true once a valid answer has arrived, so a later failed poll leaves the last known
  // status in use.
  const [loaded, setLoaded] = useState(false);
  const [open, setOpen] = useState(false);
  const [delay, setDelay] = useState(sponsorInitialDelay);
  const lightTheme = useMemo(
    () => createTheme({ palette: { mode: "light", secondary: { main: "#5c6bc0" } } }),
    [],
  );

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Unmounting does not cancel a running request; this flag makes its late outcome do nothing
    // and stops it from scheduling another poll.
    let live = true;
    const poll = () => {
      void http
        .get<unknown>("sponsors/status")
        .then(
          (answer) => {
            if (!live) return;
            // A malformed answer is reported and the previous status kept; the next poll is
            // scheduled all the same.
            if (!isSponsorStatus(answer.data)) {
              reportError(new Error("sponsors/status answered no sponsor status"));
            } else {
              // Keeps the narrowed type, which `answer.data` would lose inside the timer callback.
              const next = answer.data;
              // The cleanup holds no handle to this timer, hence the second check of `live` inside
              // it.
              setTimeout(() => {
                if (!live) return;
                setStatus({ ...next });
                setLoaded(true);
              }, 0);
            }
          },
          (error: unknown) => live && reportError(error),
        )
        .finally(() => {
          // The next request follows 10 minutes after this one's outcome, retries included.
          if (live) timer = setTimeout(poll, sponsorPollInterval);
        });
    };
    poll();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [http, reportError]);

  useEffect(() => {
    // No countdown runs while the banner is open, nor before a real status has replaced the
    // initial zeros.
    if (open || !loaded) return;
    const countdown = setTimeout(() => {
      if (goalIsOpen(status)) setTimeout(() => setOpen(true), 0);
    }, delay);
    // Runs on every dependency change too, so at most one countdown is pending.
    return () => clearTimeout(countdown);
  }, [open, loaded, status, delay]);

  // The text shows this rounded but uncapped, while the bar stops at 100: a value of 120 would
  // read 120 % beside a full bar.
  const percentage = sponsoredPercentage(status);
  return (
    <ThemeProvider theme={lightTheme}>
      <Snackbar
        open={open}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        sx={{ zIndex: (theme) => theme.zIndex.appBar - 1 }}
      >
        <Paper sx={{ p: 2, pr: 5, position: "relative", minWidth: 320 }} role="status">
          <IconButton
            aria-label="close"
            size="small"
            sx={{ position: "absolute", top: 4, right: 4 }}
            onClick={() => {
              // Set together with `open`, so the countdown that follows the close already uses the
              // new delay.
              setDelay(sponsorClosedDelay);
              setOpen(false);
            }}
          >
            <Close fontSize="small" />
          </IconButton>
          <Typography variant="h6">
            {t("sponsorship_goal_state", "{{percentage}}% towards {{amount}}€ per month goal", {
              percentage: Math.round(percentage),
              amount: goalAmount(status),
            })}
          </Typography>
          <Box sx={{ maxWidth: 400, my: 1 }}>
            <LinearProgress
              variant="determinate"
              color="secondary"
              value={Math.min(100, percentage)}
            />
          </Box>
          <Typography variant="body2">
            {t("help_cover_expenses_text", "Help cover the monthly platform costs of Veldrana.")}
          </Typography>
          <Button
            sx={{ mt: 1 }}
            variant="contained"
            color="secondary"
            startIcon={<Favorite sx={{ animation: `${heartBeat} 5s ease-in infinite` }} />}
            onClick={() => openOutsidePage(links.payPalDonation)}
          >
            {t("button_sponsorship_contribute_PayPal", "Contribute with PayPal")}
          </Button>
        </Paper>
      </Snackbar>
    </ThemeProvider>
  );
}
