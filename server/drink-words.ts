/** Word lists that every generated festival's drinks draw from. */

/** "a, b, c" as a list. */
export function list(text: string): string[] {
  return text.split(', ');
}

/** Tasting notes by drink type. */
export const TASTING_NOTES: Record<string, string[]> = {
  Beer: list(
    'Citrus, Pine, Biscuit, Caramel, Roasted coffee, Dark chocolate, Tropical fruit, Grassy, Clove, Toffee, Resin, Lemon peel, Bready',
  ),
  Cider: list('Crisp apple, Tannic, Honeyed, Pear drop, Farmyard, Tart, Oaky, Bramble'),
  Mead: list('Wildflower honey, Warming spice, Blackcurrant, Vanilla, Floral, Ginger'),
  Wine: list('Cherry, Gooseberry, Mineral, Peach, Dry finish, Peppery, Apricot'),
};

export const DIFFICULTIES = ['Easy Drinking', 'Balanced', 'Complex', 'Challenging'];
