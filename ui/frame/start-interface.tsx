import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot, type Root } from "react-dom/client";
import { I18nextProvider } from "react-i18next";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import { AppShell } from "./AppShell.js";
import { createErrorReporting, type ReportError } from "./error-report.js";
import { defaultFrameLinks, type FrameLinks } from "./frame-links.js";
import {
  createWindowServices,
  WindowServicesContext,
  type FrameScreens,
  type WindowServices,
} from "./window-services.js";
import { createHttpClient } from "./http-client.js";
import { createTranslations } from "./i18n.setup.js";
import type { InterfaceSettingsStore } from "./interface-settings.store.js";
import type { TextStorage } from "../lobby/stored-value.js";
import { appTheme } from "./theme.js";

export interface StartInterfaceOptions {
  bridge: WindowBridge;
  /** The page's root element; the shell fills it. */
  root: HTMLElement;
  /** The screens of the other areas that the shell and the navigation bar host. */
  screens?: FrameScreens;
  links?: FrameLinks;
  /** The page's persisted storage; `localStorage` when not given. */
  storage?: TextStorage;
  /** Defaults to the store built from the persisted storage. */
  settings?: InterfaceSettingsStore;
  reportError?: ReportError;
  /** The address the page sends an HTTP call of an absolute address to. */
  toPageUrl?: (absoluteUrl: string) => string;
}

/** What a started window holds; `unmount` removes the shell. */
export interface StartedInterface {
  services: WindowServices;
  language: string;
  unmount(): void;
}

/**
 * Starts the window: the interface language and the HTTP client that follows the service's
 * HTTP defaults (with retries), then error reporting, and only then the shell under the theme,
 * because its first render looks texts up and its first requests use relative paths.
 */
export async function startInterface(options: StartInterfaceOptions): Promise<StartedInterface> {
  const { bridge } = options;
  // A failed start request must not leave the window blank: English and the next HTTP defaults
  // the service sends stand in, and the failures are reported once reporting is set up.
  const startFailures: unknown[] = [];
  // Both start requests are asked for at once: the first render waits for the slower one only.
  const languageAsked = bridge.request("get-language").catch((error: unknown) => {
    startFailures.push(error);
    return "en" as const;
  });
  const httpMade = createHttpClient(bridge, {
    toPageUrl: options.toPageUrl,
    onDefaultsFailure: (error) => startFailures.push(error),
  });
  // The shell's first question, asked now rather than after its first render: the games list's
  // first requests wait for its answer.
  const updateCheck = bridge.request("is-update-available");
  const language = await languageAsked;
  const translations = await createTranslations(language);
  const http = await httpMade;
  const reportError = options.reportError ?? createErrorReporting(bridge);
  startFailures.forEach((error) => reportError(error));
  const services = createWindowServices({
    bridge,
    http,
    storage: options.storage ?? localStorage,
    settings: options.settings,
    reportError,
    links: options.links ?? defaultFrameLinks,
    screens: options.screens ?? {},
    updateCheck,
  });
  const root: Root = createRoot(options.root);
  root.render(
    <I18nextProvider i18n={translations}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <WindowServicesContext.Provider value={services}>
          <AppShell />
        </WindowServicesContext.Provider>
      </ThemeProvider>
    </I18nextProvider>,
  );
  return { services, language, unmount: () => root.unmount() };
}
