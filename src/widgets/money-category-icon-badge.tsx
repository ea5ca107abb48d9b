import {
  ArrowCounterClockwiseIcon,
  BabyIcon,
  BarbellIcon,
  BasketIcon,
  BeerBottleIcon,
  BriefcaseIcon,
  BusIcon,
  CakeIcon,
  CarIcon,
  CarrotIcon,
  ChartLineUpIcon,
  CherriesIcon,
  CigaretteIcon,
  CouchIcon,
  CurrencyCircleDollarIcon,
  DeviceMobileIcon,
  DiceFiveIcon,
  DotsThreeIcon,
  ForkKnifeIcon,
  GameControllerIcon,
  GasPumpIcon,
  GiftIcon,
  GraduationCapIcon,
  HandHeartIcon,
  HandshakeIcon,
  HeartbeatIcon,
  HouseIcon,
  MegaphoneIcon,
  PawPrintIcon,
  PersonSimpleRunIcon,
  PiggyBankIcon,
  PillIcon,
  PizzaIcon,
  PlusIcon,
  ScissorsIcon,
  ShoppingCartIcon,
  TagIcon,
  TicketIcon,
  TreePalmIcon,
  TrophyIcon,
  TShirtIcon,
  UsersThreeIcon,
  WineIcon,
  WrenchIcon,
  type Icon,
} from '@phosphor-icons/react';
import { argbToCss } from '../utils/money-category-color';

// Every glyph a category key can show, by key. Imported by name so that only these ship.
const GLYPHS: ReadonlyMap<string, Icon> = new Map([
  ['shoppingCart', ShoppingCartIcon],
  ['forkKnife', ForkKnifeIcon],
  ['pizza', PizzaIcon],
  ['deviceMobile', DeviceMobileIcon],
  ['gameController', GameControllerIcon],
  ['graduationCap', GraduationCapIcon],
  ['scissors', ScissorsIcon],
  ['personSimpleRun', PersonSimpleRunIcon],
  ['usersThree', UsersThreeIcon],
  ['handshake', HandshakeIcon],
  ['bus', BusIcon],
  ['tShirt', TShirtIcon],
  ['car', CarIcon],
  ['gasPump', GasPumpIcon],
  ['wine', WineIcon],
  ['beerBottle', BeerBottleIcon],
  ['megaphone', MegaphoneIcon],
  ['cigarette', CigaretteIcon],
  ['heartbeat', HeartbeatIcon],
  ['pawPrint', PawPrintIcon],
  ['wrench', WrenchIcon],
  ['house', HouseIcon],
  ['couch', CouchIcon],
  ['gift', GiftIcon],
  ['handHeart', HandHeartIcon],
  ['diceFive', DiceFiveIcon],
  ['cake', CakeIcon],
  ['baby', BabyIcon],
  ['carrot', CarrotIcon],
  ['cherries', CherriesIcon],
  ['basket', BasketIcon],
  ['briefcase', BriefcaseIcon],
  ['ticket', TicketIcon],
  ['tag', TagIcon],
  ['treePalm', TreePalmIcon],
  ['dotsThree', DotsThreeIcon],
  ['currencyCircleDollar', CurrencyCircleDollarIcon],
  ['trophy', TrophyIcon],
  ['chartLineUp', ChartLineUpIcon],
  ['piggyBank', PiggyBankIcon],
  ['pill', PillIcon],
  ['barbell', BarbellIcon],
  ['arrowCounterClockwise', ArrowCounterClockwiseIcon],
  ['plus', PlusIcon],
]);

/** The glyph of an icon key (exact text); any other key, an empty one or none shows the price tag. */
export function moneyCategoryIconData(iconKey: string | null | undefined): Icon {
  return (iconKey != null ? GLYPHS.get(iconKey) : undefined) ?? TagIcon;
}

export interface MoneyCategoryIconBadgeProps {
  /** ARGB colour; a translucent one stays translucent. */
  colorValue: number;
  iconKey?: string | null;
  /** Diameter in CSS pixels (22, 36, 40 or 52). */
  size: number;
}

/** A category's round badge: a circle in its colour with its white glyph at 0.48 of the size. */
export function MoneyCategoryIconBadge({ colorValue, iconKey, size }: MoneyCategoryIconBadgeProps) {
  const Glyph = moneyCategoryIconData(iconKey);
  return (
    <span
      aria-hidden
      data-icon-key={iconKey ?? ''}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: argbToCss(colorValue),
      }}
    >
      <Glyph size={size * 0.48} color="#FFFFFF" weight="regular" />
    </span>
  );
}
