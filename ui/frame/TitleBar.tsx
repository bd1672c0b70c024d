import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useState, type KeyboardEvent } from "react";
import { useWindowServices } from "./window-services.js";
import { controlPictures } from "./pictures.js";
import { primaryColor } from "./theme.js";

const barHeight = 32;

/** The window's own title bar: name, version, drag area and the three window buttons. */
export function TitleBar() {
  const { bridge, logFailure } = useWindowServices();
  const [version, setVersion] = useState("");
  const [maximized, setMaximized] = useState(false);

  useEffect(() => {
    let live = true;
    // Without the answer the bar shows no version; the failure is logged.
    bridge.request("get-app-data").then(
      (data) => live && setVersion(data.version),
      (error: unknown) => logFailure("Failed to read the launcher's version", error),
    );
    return () => {
      live = false;
    };
  }, [bridge, logFailure]);

  const toggleMaximized = () => {
    bridge
      .request("window.maximize-or-restore")
      .then(setMaximized, (error: unknown) => logFailure("Failed to maximise the window", error));
  };

  return (
    <Box
      component="header"
      onDoubleClick={toggleMaximized}
      sx={{
        height: barHeight,
        display: "flex",
        alignItems: "center",
        backgroundColor: primaryColor,
        fontSize: 14,
        userSelect: "none",
        WebkitAppRegion: "drag",
        flexShrink: 0,
      }}
    >
      <Box sx={{ pl: 1.5, whiteSpace: "nowrap" }}>Veldrana</Box>
      {/* 80 % of the bar's size, which is the title's. */}
      <Box sx={{ pl: 1.5, fontSize: "80%", color: "text.secondary", whiteSpace: "nowrap" }}>
        {version}
      </Box>
      <Box sx={{ flexGrow: 1 }} />
      <WindowButton
        label="minimize"
        picture={controlPictures.minimize}
        onPress={() =>
          bridge
            .request("window.minimize")
            .catch((error: unknown) => logFailure("Failed to minimise the window", error))
        }
      />
      <WindowButton
        label={maximized ? "restore" : "maximize"}
        picture={maximized ? controlPictures.restore : controlPictures.maximize}
        onPress={toggleMaximized}
      />
      <WindowButton
        label="close"
        picture={controlPictures.close}
        danger
        onPress={() =>
          bridge
            .request("window.close")
            .catch((error: unknown) => logFailure("Failed to close the window", error))
        }
      />
    </Box>
  );
}

interface WindowButtonProps {
  label: string;
  picture: string;
  danger?: boolean;
  onPress: () => void;
}

/** A window button: acts on a click or when Enter is released on it, not on Space. */
function WindowButton({ label, picture, danger, onPress }: WindowButtonProps) {
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === "Enter") onPress();
  };
  return (
    <ButtonBase
      aria-label={label}
      disableRipple
      onClick={(event) => {
        // Enter and Space would also raise a click on a button; the key handler decides instead.
        if (event.detail === 0) return;
        onPress();
      }}
      onKeyUp={onKeyUp}
      onDoubleClick={(event) => event.stopPropagation()}
      sx={{
        width: 46,
        height: barHeight,
        WebkitAppRegion: "no-drag",
        "&:hover": { backgroundColor: danger ? "#E81123" : "rgba(255,255,255,0.1)" },
        "&:active": { backgroundColor: danger ? "#F1707A" : "rgba(255,255,255,0.2)" },
      }}
    >
      <img src={picture} alt="" width={10} height={10} />
    </ButtonBase>
  );
}
