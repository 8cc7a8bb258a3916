import { Text, type TextProps } from '../ui/Text';
import type { Piece } from './match';

export type HighlightedProps = { pieces: readonly Piece[] } & Omit<TextProps, 'children'>;

/** A text with the places where the search found its words in bold. */
export function Highlighted({ pieces, ...text }: HighlightedProps) {
  return (
    <Text {...text}>
      {pieces.map((piece, index) =>
        piece.bold ? (
          <Text key={index} weight="bold" variant={text.variant} tone="text">
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}
