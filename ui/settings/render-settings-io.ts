/** Registry access of the render-settings panels: reads, read-or-initialise and direct writes. */
import { useMemo } from "react";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { RegistryInitMode, RegistryKeyName } from "../../shared/host-calls.js";
import type { ReportError } from "../frame/error-report.js";
import { useWindowServices } from "../frame/window-services.js";
import { useInterfaceLanguage } from "../frame/i18n.setup.js";
import { saveFailure } from "./settings-writes.js";
import type { PendingWrites } from "./pending-writes.js";

export interface RenderSettingsIo {
  /** The stored value or `fallback`; a failed read is reported and gives undefined. */
  read(name: string, fallback: number): Promise<number | undefined>;
  /** Reads and writes back as `mode` says; failures are reported, the value read still counts. */
  initialise(name: string, fallback: number, mode: RegistryInitMode): Promise<number | undefined>;
  /** Writes a chosen value; answers whether it was saved, a failure is reported. */
  write(name: string, value: number): Promise<boolean>;
}

export function createRenderSettingsIo(
  bridge: Pick<WindowBridge, "host">,
  key: RegistryKeyName,
  reportError: ReportError,
  pending?: PendingWrites,
): RenderSettingsIo {
  const tracked = <T>(work: Promise<T>) => (pending ? pending.track(work) : work);
  return {
    async read(name, fallback) {
      try {
        return (await bridge.host("registry.read", key, name)) ?? fallback;
      } catch (error) {
        reportError(error);
        return undefined;
      }
    },
    async initialise(name, fallback, mode) {
      try {
        const answer = await tracked(
          bridge.host("registry.read-or-init", key, name, fallback, mode),
        );
        if (answer.failure !== null) reportError(saveFailure(name, answer.failure));
        return answer.value;
      } catch (error) {
        reportError(error);
        return undefined;
      }
    },
    async write(name, value) {
      try {
        await tracked(bridge.host("registry.write", key, { name, value }));
        return true;
      } catch (error) {
        reportError(saveFailure(name, error));
        return false;
      }
    },
  };
}

/** The registry access of a panel over the window's bridge, with the services it needs. */
export function useRenderSettingsIo(key: RegistryKeyName, pending?: PendingWrites) {
  const { bridge, reportError, settings } = useWindowServices();
  const language = useInterfaceLanguage();
  const io = useMemo(
    () => createRenderSettingsIo(bridge, key, reportError, pending),
    [bridge, key, reportError, pending],
  );
  return { io, bridge, reportError, settings, language };
}
