/** Game of a lobby, a result and the statistics upload ("game" query value). */
export enum GameType {
  S3 = 1,
  S4 = 2,
}

/** Map kind of launch settings and the "-map-category" argument. */
export enum MapCategory {
  RANDOM = 0,
  MULTIPLAYER = 2,
  USER = 3,
  SAVE = 4,
}

/** State of one lobby seat. */
export enum SlotStatus {
  FREE = 0,
  HUMAN_PLAYER = 1,
  COMPUTER = 2,
  CLOSED = 4,
}

/** Mirror of a random map. */
export enum MirrorType {
  NONE = 0,
  SHORT_AXIS = 1,
  LONG_AXIS = 2,
  BOTH_AXES = 3,
}

/** Starting goods, shown as "LG", "MG" and "HG". */
export enum GoodsSetting {
  LOW = 1,
  MEDIUM = 2,
  HIGH = 3,
}

/** S3 peace time choice. */
export enum PeaceTime {
  None = 0,
  Level2 = 1,
  Min35 = 2,
  Min60 = 3,
  Min90 = 4,
  Min100 = 5,
  Min30 = 6,
  Min80 = 7,
}

export enum S3GameSpeed {
  Normal = 0,
  Faster = 1,
  Extreme = 2,
}

export enum S4GameSpeed {
  Normal = 0,
  Fast = 1,
  Faster = 2,
  Extreme = 3,
}

export enum S4Balancing {
  Classic = 0,
  CommunityPatch = 1,
  Tervanic = 2,
  TervanicTest = 3,
}
