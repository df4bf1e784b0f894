// The kit's one entry point: screens take everything visual from here.
export { colors, type ColorToken } from "./tokens/colors";
export { completedColor, priorityColors } from "./tokens/priorityColors";
export { spacing } from "./tokens/spacing";
export { radii } from "./tokens/radii";
export { oneLineLabelMaxScale, textSize, typography, type TypeSize } from "./tokens/typography";
export { motion } from "./tokens/motion";
export { layout } from "./tokens/layout";
export { theme, type Theme } from "./theme";
export { haptics } from "./haptics";

export { Text, type TextProps, type TextVariant } from "./Text";
export { Button, type ButtonProps, type ButtonSize, type ButtonTone } from "./Button";
export { ButtonRow, type ButtonRowProps } from "./ButtonRow";
export { useTextRoom } from "./useTextRoom";
export { Field, type FieldProps } from "./Field";
export { BackButton, type BackButtonProps } from "./BackButton";
export { Avatar, avatarInitials, type AvatarProps } from "./Avatar";
export { Switch, type SwitchProps } from "./Switch";
export { SegmentedControl, type SegmentOption, type SegmentedControlProps } from "./SegmentedControl";
export { Sheet, type SheetProps } from "./Sheet";
export { Divider } from "./Divider";
export { InfoPanel, type InfoPanelProps } from "./InfoPanel";
export { PriorityIcon, type PriorityIconProps } from "./PriorityIcon";

export type { IconProps } from "./icons/IconFrame";
export { IconAccount, IconHistory, IconPlus, IconToday, IconTrust } from "./icons/NavIcons";
export {
  IconPriorityEmergency,
  IconPriorityNormal,
  IconPrioritySilent,
  IconPriorityStrong,
} from "./icons/PriorityIcons";
export { IconChevronDown, IconChevronLeft, IconChevronRight } from "./icons/Chevrons";
export { IconCheckSquare, IconMapPin, IconPersonPlus, IconPhone, IconPill } from "./icons/ObjectIcons";

export { Screen, screenColumn, type ScreenProps } from "./Screen";
export { ScreenHeading, type ScreenHeadingProps } from "./ScreenHeading";
export { Nav } from "./Nav";
export { ModalCard, type ModalCardLook, type ModalCardProps } from "./ModalCard";
export { DropdownMenu, DropdownTrigger, type MenuOption } from "./DropdownMenu";

export {
  DialogHost,
  showDialog,
  type DialogButton,
  type DialogButtonStyle,
  type DialogOptions,
} from "./dialog";
export { DateField, TimeField, type DateTimeFieldProps } from "./DateTimeFields";
