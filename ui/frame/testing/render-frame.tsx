/*
 * Supplies what a frame component needs in a test: in-memory storage, an HTTP client without a
 * network, and window services built from them. `renderFrame` is the outer step: it gets its
 * services from `testServices`, loads the translations and renders the element under the same
 * kinds of provider as the real window, apart from the CSS baseline.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import axios, { type AxiosInstance } from "axios";
import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import type { User } from "../../../shared/records/session.records.js";
import { defaultFrameLinks } from "../frame-links.js";
import { createTranslations, type InterfaceLanguage } from "../i18n.setup.js";
import { createInterfaceSettingsStore } from "../interface-settings.store.js";
import type { TextStorage } from "../../lobby/stored-value.js";
import { appTheme } from "../theme.js";
import {
  createWindowServices,
  WindowServicesContext,
  type WindowServices,
} from "../window-services.js";
import { FakeBridge } from "./fake-bridge.js";

/** An in-memory storage. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // Null stands for a missing key only; a stored empty string is returned as it is.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/** An HTTP client whose answers come from `answer` (path to data, or a thrown error). */
export function fakeHttp(answer: (path: string) => unknown): AxiosInstance {
  // Replacing the adapter cuts off the network but keeps the rest of axios, such as interceptors,
  // in play.
  return axios.create({
    adapter: async (config) => {
      // A throw here rejects the request, which is how a test plays a failure, since every
      // returned value is sent with status 200. The value is not awaited, so `answer` has to
      // return the data itself and not a promise.
      const data = answer(config.url ?? "");
      return { data, status: 200, statusText: "OK", headers: {}, config };
    },
  });
}

/**
 * `user` is no service: it only seeds the session and is kept out of the returned services.
 */
export interface TestServicesOptions extends Partial<WindowServices> {
  /** The logged-in user the session starts with. */
  user?: User | null;
}

/** Window services for component tests: fakes for every service not given. */
export function testServices(overrides: TestServicesOptions = {}): WindowServices {
  // Chosen once, so that the default settings store and the services work on the same storage.
  const storage: TextStorage = overrides.storage ?? memoryStorage();
  const { user, ...given } = overrides;
  const built = createWindowServices({
    bridge: overrides.bridge ?? new FakeBridge(),
    http: overrides.http ?? fakeHttp(() => []),
    storage,
    settings: overrides.settings ?? createInterfaceSettingsStore(storage, () => undefined),
    reportError: overrides.reportError ?? (() => "event-id"),
    links: overrides.links ?? defaultFrameLinks,
    screens: overrides.screens ?? {},
    user: user ?? null,
  });
  // The given services are spread last, so they also replace those that `createWindowServices`
  // builds itself. A key passed explicitly as undefined overwrites the built service too.
  return { ...built, ...given };
}

/** Renders `ui` inside the frame's providers with fakes for every service. */
export async function renderFrame(
  ui: ReactNode,
  overrides: TestServicesOptions & { language?: InterfaceLanguage } = {},
) {
  const { language, ...given } = overrides;
  const services = testServices(given);
  // Awaited before rendering, so that the first render already finds its texts.
  const i18n = await createTranslations(language ?? "en");
  const result = render(
    <I18nextProvider i18n={i18n}>
      <ThemeProvider theme={appTheme}>
        <WindowServicesContext.Provider value={services}>{ui}</WindowServicesContext.Provider>
      </ThemeProvider>
    </I18nextProvider>,
  );
  // The services are returned with the render result so that a test can drive or inspect the very
  // instances the component uses.
  return { ...result, services };
}
