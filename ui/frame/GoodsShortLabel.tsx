const shortGoods: Record<number, string> = { 1: "LG", 2: "MG", 3: "HG" };

/** "LG", "MG" or "HG" for the starting goods; fixed texts, not translated. */
export function goodsShortText(value: number): string {
  return shortGoods[value] ?? `Unknown Goods: ${value}`;
}

/** Shows the short form of a `GoodsSetting`. */
export function GoodsShortLabel({ value }: { value: number }) {
  return <>{goodsShortText(value)}</>;
}
