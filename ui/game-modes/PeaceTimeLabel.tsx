import { useTranslation } from "react-i18next";
import { PeaceTime } from "../../shared/enums.js";
import { peaceTimeText } from "./game-modes-rules.js";

/** A peace time in words; only "None" is translated. */
export function PeaceTimeLabel({ value }: { value: number }) {
  const { t } = useTranslation();
  if (value === PeaceTime.None) return <>{t("label_peace_time_none", "None")}</>;
  return <>{peaceTimeText(value)}</>;
}
