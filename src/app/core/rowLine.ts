/** A list row's line that holds the figure a worker looks for, drawn as the row's largest text. */
export interface FigureLine {
  lead: string;
  figure: string;
}

export type RowLine = string | FigureLine;
