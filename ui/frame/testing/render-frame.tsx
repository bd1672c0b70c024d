import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import axios, { type AxiosInstance } from "axios";
import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import { defaultFrameLinks } from "../frame-links.js";
import { FrameServicesContext, type FrameServices } from "../frame-services.js";
import { createErrorHandler } from "../handle-error.js";
import { createTranslations, type InterfaceLanguage } from "../i18n.setup.js";
import { createSettingsStore } from "../settings.store.js";
import { appTheme } from "../theme.js";
import { FakeBridge } from "./fake-bridge.js";

/** An in-memory storage. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/** An HTTP client whose answers come from `answer` (path to data, or a thrown error). */
export function fakeHttp(answer: (path: string) => unknown): AxiosInstance {
  return axios.create({
    adapter: async (config) => {
      const data = answer(config.url ?? "");
      return { data, status: 200, statusText: "OK", headers: {}, config };
    },
  });
}

/** Renders `ui` inside the frame's providers with fakes for every service. */
export async function renderFrame(
  ui: ReactNode,
  overrides: Partial<FrameServices> & { language?: InterfaceLanguage } = {},
) {
  const settings = overrides.settings ?? createSettingsStore(memoryStorage(), () => undefined);
  const reportError = overrides.reportError ?? (() => "event-id");
  const services: FrameServices = {
    bridge: overrides.bridge ?? new FakeBridge(),
    http: overrides.http ?? fakeHttp(() => []),
    settings,
    reportError,
    handleError:
      overrides.handleError ??
      createErrorHandler((message) => settings.getState().showAlert(message), reportError),
    links: overrides.links ?? defaultFrameLinks,
    screens: overrides.screens ?? {},
  };
  const i18n = await createTranslations(overrides.language ?? "en");
  const result = render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={appTheme}>
        <FrameServicesContext.Provider value={services}>{ui}</FrameServicesContext.Provider>
      </ThemeProvider>
    </I18nextProvider>,
  );
  return { ...result, services };
}
