import { useTranslation } from "react-i18next";
import { S3GameSpeed } from "../../shared/enums.js";

/** Shows an `S3GameSpeed` in words; every unknown value counts as normal speed. */
export function S3SpeedLabel({ value }: { value: number }) {
  const { t } = useTranslation();
  if (value === S3GameSpeed.Faster) return <>{t("label_faster_speed", "Faster Speed")}</>;
  if (value === S3GameSpeed.Extreme) return <>{t("label_extreme_speed", "Extreme Speed")}</>;
  return <>{t("label_normal_speed", "Normal Speed")}</>;
}
