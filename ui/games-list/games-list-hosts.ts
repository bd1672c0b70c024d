/**
 * The places of the games screen that other screens of the games area fill. Each is an
 * optional component: a host point that is not given draws nothing and opens nothing.
 */
import type { ComponentType } from "react";
import type { User } from "../../shared/records/session.records.js";
import type { Lobby } from "../lobby/lobby.records.js";

/** The new-game dialog, opened by "New Game" with the current user. */
export interface NewGameDialogProps {
  open: boolean;
  onClose: () => void;
  currentUser: User | null;
}

/** The login dialog; the games screen shows it non-interactive (the login starts at once). */
export interface LoginDialogProps {
  open: boolean;
  onClose: () => void;
  nonInteractive?: boolean;
}

/** The nickname question before an S4 launch; shown while the store asks for it. */
export interface DiscordNameSyncDialogProps {
  user: User;
}

/** A render-settings confirmation; `onConfirm` is the store's confirm action of that game. */
export interface RenderSettingsDialogProps {
  open: boolean;
  onConfirm: () => void;
}

/** The bottom pane of the games screen. */
export interface DiscordChatPanelProps {
  currentUser: User | null;
  /** Opens the games screen's login dialog. */
  onTriggerLogin: () => void;
}

/** Drawn after the map text of every row; its own clicks must not reach the row (the join flow). */
export interface MapPreviewButtonProps {
  lobby: Lobby;
}

/** One click on a row; `sequence` grows with every click, also on the same row. */
export interface JoinRequest {
  lobby: Lobby;
  /** The clicked cell: the anchor of the ask-for-spot popover. */
  anchor: HTMLElement;
  sequence: number;
}

/**
 * The join flow: runs for every new `request` and draws its own popover and notices. The local
 * S3 version is read with `useS3VersionInfo`.
 */
export interface JoinFlowProps {
  request: JoinRequest | null;
  currentUser: User | null;
  isLobbyJoined: boolean;
  /** Opens the games screen's login dialog (nobody logged in). */
  openLogin: () => void;
}

export interface GamesListHosts {
  NewGameDialog?: ComponentType<NewGameDialogProps>;
  LoginDialog?: ComponentType<LoginDialogProps>;
  DiscordNameSyncDialog?: ComponentType<DiscordNameSyncDialogProps>;
  S3RenderSettingsDialog?: ComponentType<RenderSettingsDialogProps>;
  S4RenderSettingsDialog?: ComponentType<RenderSettingsDialogProps>;
  DiscordChatPanel?: ComponentType<DiscordChatPanelProps>;
  MapPreviewButton?: ComponentType<MapPreviewButtonProps>;
  JoinFlow?: ComponentType<JoinFlowProps>;
}
