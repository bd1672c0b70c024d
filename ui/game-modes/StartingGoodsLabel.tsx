import { useTranslation } from "react-i18next";
import { GoodsSetting } from "../../shared/enums.js";

/** Starting goods in words; any value but low, medium and high is the map's default. */
export function StartingGoodsLabel({ value }: { value: number | undefined }) {
  const { t } = useTranslation();
  if (value === GoodsSetting.LOW) return <>{t("label_starting_goods_low", "Low Goods")}</>;
  if (value === GoodsSetting.MEDIUM) return <>{t("label_starting_goods_medium", "Medium Goods")}</>;
  if (value === GoodsSetting.HIGH) return <>{t("label_starting_goods_high", "High Goods")}</>;
  return <>{t("label_starting_goods_default", "Default Goods")}</>;
}
