/*
 * Shows the account button and its menu. The clicked button element is kept in state and serves
 * both as the menu's position and as its open flag. Logging out is only a request over the bridge:
 * the user comes in as a prop, and nothing here clears it.
 */
import Logout from "@mui/icons-material/Logout";
import Person from "@mui/icons-material/Person";
import Avatar from "@mui/material/Avatar";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { User } from "../../shared/records/session.records.js";
import { useWindowServices } from "./window-services.js";

/**
 * Falls back to the person icon when `avatarUrl` is missing or empty. Both forms carry the user's
 * name as their accessible text.
 */
function UserPicture({ user }: { user: User }) {
  return user.avatarUrl ? (
    <Avatar src={user.avatarUrl} alt={user.name} sx={{ width: 32, height: 32 }} />
  ) : (
    <Person aria-label={user.name} />
  );
}

/** The logged-in user's avatar with a menu holding the name and "Logout". */
export function AccountMenu({ user }: { user: User }) {
  const { t } = useTranslation();
  const { bridge, reportError } = useWindowServices();
  // Null means closed; an element means open and anchored to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title={user.name}>
        <IconButton aria-label={user.name} onClick={(event) => setAnchor(event.currentTarget)}>
          <UserPicture user={user} />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        <MenuItem onClick={close}>
          <ListItemIcon>
            <UserPicture user={user} />
          </ListItemIcon>
          {user.name}
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closes first, so the menu does not wait for the answer. A rejected logout goes to
            // `reportError` instead of ending as an unhandled rejection.
            close();
            bridge.request("logout").catch(reportError);
          }}
        >
          <ListItemIcon>
            <Logout fontSize="small" />
          </ListItemIcon>
          {t("accountbutton_logout", "Logout")}
        </MenuItem>
      </Menu>
    </>
  );
}
