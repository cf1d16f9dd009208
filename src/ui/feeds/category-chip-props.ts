/**
 * Props of a filter chip; its owner holds the selection.
 */
export interface CategoryChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
}
