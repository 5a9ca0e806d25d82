/** Lower case with every accent taken off, so that "cote" finds "Côte" and "Crème" sorts with "creme". */
export function foldText(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}
