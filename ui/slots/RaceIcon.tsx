import Tooltip from "@mui/material/Tooltip";
import { forwardRef } from "react";
import { useTranslation } from "react-i18next";
import { RandomRaceCube } from "./RandomRaceCube.js";
import { racePictures, type PictureSettings } from "./slot-pictures.js";
import { isKnownRace } from "./slot-rules.js";

export interface RaceIconProps extends PictureSettings {
  race?: number | null;
}

/** A race's emblem; any other value shows the random-race cube with its tooltip. */
export function RaceIcon({ race, ...picture }: RaceIconProps) {
  const { t } = useTranslation();
  if (isKnownRace(race)) return <img src={racePictures[race]} alt={`race ${race}`} {...picture} />;
  return (
    <Tooltip title={t("tooltip_random_race", "Random Race")}>
      <CubeHolder />
    </Tooltip>
  );
}

// The tooltip needs an element that takes a ref and its listeners.
const CubeHolder = forwardRef<HTMLSpanElement, object>(function CubeHolder(props, ref) {
  return (
    <span ref={ref} {...props} style={{ display: "inline-block", lineHeight: 0 }}>
      <RandomRaceCube />
    </span>
  );
});
