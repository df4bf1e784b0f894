/*
 * Draws a card's title as a level-two heading for screen readers, one below the page title.
 */
import { Text } from "@/ui/Text";
import { colors } from "@/ui/tokens/colors";

/**
 * Secondary text colour unless the caller passes another, as the deletion card does with the
 * danger colour.
 */
export function CardHeading({
  children,
  color = colors.textSecondary,
}: {
  children: string;
  color?: string;
}) {
  return (
    <Text variant="formLabel" color={color} role="heading" aria-level={2}>
      {children}
    </Text>
  );
}
