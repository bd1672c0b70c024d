/** The service's way of sending a notification to the main window. */
import type { NotificationName, ServiceNotifications } from "../../shared/requests.js";

/** Sends a notification to the main window; dropped while no main window exists. */
export type Notify = <K extends NotificationName>(
  name: K,
  payload: ServiceNotifications[K],
) => void;
