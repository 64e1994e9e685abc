/*
 * Builds one flat record of design tokens from the screen's metrics and shares it through a MobX
 * store and a React context. The record is made once, when the module loads, and the store then
 * holds a reference to it that components reach through the provider. A second context carries two
 * map actions, with defaults that do nothing until a provider supplies real ones.
 */
import { createContext, createElement, type ReactNode } from 'react';
import { Dimensions, Easing, PixelRatio, type ImageSourcePropType } from 'react-native';
import { makeAutoObservable, observable } from 'mobx';

import settingIcon from '../assets/images/my/setting.svg';
import bindIcon from '../assets/images/my/bind.svg';
import modpwdIcon from '../assets/images/my/modpwd.svg';
import helpIcon from '../assets/images/my/help.svg';
import aboutIcon from '../assets/images/my/about.svg';
import logoIcon from '../assets/images/logo/logo.svg';
import localIcon from '../assets/images/main/local.svg';
import homeIcon from '../assets/images/tabbar/home.svg';
import homeActiveIcon from '../assets/images/tabbar/home_active.svg';
import msgIcon from '../assets/images/tabbar/msg.svg';
import msgActiveIcon from '../assets/images/tabbar/msg_active.svg';
import socialIcon from '../assets/images/tabbar/social.svg';
import socialActiveIcon from '../assets/images/tabbar/social_active.svg';
import myIcon from '../assets/images/tabbar/my.svg';
import myActiveIcon from '../assets/images/tabbar/my_active.svg';

/** What the record is built from: read once, when the record is made. */
export interface ScreenMetrics {
  /**
   * Affects only the hairline width and the tokens that reuse it.
   */
  pixelRatio: number;
  /**
   * Copied into the record unchanged, as is the height; no other token is computed from them.
   */
  width: number;
  height: number;
}

/** Hairline width for a pixel ratio; 0.333 rather than 1/3 keeps borders on whole device pixels. */
export function hairlineFor(pixelRatio: number): number {
  // The checks run from high to low, so a ratio between two steps takes the lower one: 3.5 gives
  // 0.333, 2.75 gives 0.5 and 1.5 gives 1.
  if (pixelRatio >= 3) return 0.333;
  if (pixelRatio >= 2) return 0.5;
  return 1;
}

/**
 * Wraps an imported asset address in the source object that React Native images take.
 */
const img = (uri: string): ImageSourcePropType => ({ uri });

/**
 * Returns a new record on each call and reads nothing but its argument, so a test can ask for any
 * screen. Its return type also defines the Theme type: a token added here becomes part of the
 * type, and one removed breaks the code that uses it. The "as const" on the alignment tokens keeps
 * the literal type 'center', which a text style needs, instead of string.
 */
export function buildTheme({ pixelRatio, width, height }: ScreenMetrics) {
  // Computed once so that the separator and popover border tokens share the same value; at a pixel
  // ratio of 2 they are all 0.5.
  const pixelSize = hairlineFor(pixelRatio);
  return {
    // screen and page
    height,
    width,
    screenColor: '#444',
    defaultColor: '#fff',
    pixelSize,
    pageBackgroundColor: '#F5F4F4',
    nav_bg_color: '#FFFFFF',
    nav_title_color: '#333333',
    nav_text_color: '#666666',

    // text colours
    color_text_base: '#000',
    color_text_base_inverse: '#fff',
    color_text_secondary: '#a4a9b0',
    color_text_placeholder: '#bbb',
    color_text_disabled: '#bbb',
    color_text_caption: '#888',
    color_text_paragraph: '#333',
    color_link: '#07DC6B',
    color_shadow: 'rgba(0, 0, 0, .21)',

    // fills
    fill_base: '#fff',
    fill_body: '#f9f9f9',
    fill_tap: '#ddd',
    fill_disabled: '#ddd',
    fill_mask: 'rgba(0, 0, 0, .4)',
    fill_overlay_inverse: 'rgba(0, 0, 0, .8)',
    color_icon_base: '#ccc',
    opacity_disabled: '0.3',

    // brand
    brand_primary: '#07DC6B',
    brand_primary_tap: '#90EE90',
    brand_success: '#6abf47',
    brand_warning: '#f4333c',
    brand_error: '#f4333c',
    brand_hot: '#f96268',
    brand_important: '#ff5b05',

    // borders
    border_color_base: '#ddd',
    border_color_focus: '#04BE02',
    border_width_sm: 0.5,
    border_width_md: 1,
    border_width_lg: 2,

    // type
    font_size_icontext: 10,
    font_size_caption_sm: 12,
    font_size_base: 14,
    font_size_subhead: 15,
    font_size_caption: 16,
    font_size_heading: 18,
    font_size_display_sm: 18,
    font_size_display_md: 21,
    font_size_display_lg: 24,
    font_size_display_xl: 30,
    font_family_base:
      '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif',
    font_family_code: 'Consolas,Menlo,Courier,monospace',
    line_height_base: 1,
    line_height_paragraph: 1.5,

    // radii
    radius_xs: 2,
    radius_sm: 3,
    radius_md: 5,
    radius_lg: 7,

    // spacing
    h_spacing_sm: 5,
    h_spacing_md: 12,
    h_spacing_lg: 15,
    v_spacing_xs: 3,
    v_spacing_sm: 6,
    v_spacing_md: 9,
    v_spacing_lg: 15,
    v_spacing_xl: 21,

    // icon sizes
    icon_size_xxs: 15,
    icon_size_xs: 18,
    icon_size_sm: 21,
    icon_size_md: 22,
    icon_size_lg: 36,

    // other
    option_height: 42,
    ease_in_out_quint: Easing.bezier(0.86, 0, 0.07, 1),

    // buttons
    button_height: 42,
    button_font_size: 16,
    button_height_sm: 23,
    button_font_size_sm: 12,
    across_button_height: 50,
    primary_button_fill: '#07DC6B',
    primary_button_fill_tap: '#90EE90',
    warning_button_fill: '#EE3D11',
    warning_button_fill_tap: '#EE3D11',
    ghost_button_color: '#07DC6B',
    ghost_button_fill_tap: '#90EE90',
    link_button_fill_tap: '#ddd',
    link_button_font_size: 16,

    // lists
    list_title_height: 30,
    list_item_height_sm: 35,
    list_item_height: 45,

    // inputs
    input_label_width: 17,
    input_font_size: 17,
    input_color_icon: '#ccc',
    input_color_icon_tap: '#07DC6B',
    inputColor: '#fff',
    inputTextColor: '#333',
    inputPlaceholderTextColor: '#c7c7c7',
    inputBorderColor: '#ccc',
    inputBorderWidth: 1,
    inputBorderRadiusLG: 6,
    inputBorderRadiusMD: 4,
    inputBorderRadiusSM: 3,
    inputFontSizeLG: 18,
    inputFontSizeMD: 14,
    inputFontSizeSM: 12,
    inputPaddingVerticalLG: 8,
    inputPaddingVerticalMD: 6,
    inputPaddingVerticalSM: 5,
    inputPaddingHorizontalLG: 16,
    inputPaddingHorizontalMD: 12,
    inputPaddingHorizontalSM: 10,
    inputHeightLG: 46,
    inputHeightMD: 34,
    inputHeightSM: 30,
    inputDisabledOpacity: 0.65,

    // tabs and tab bars
    tabs_color: '#07DC6B',
    tabs_height: 42,
    tabs_font_size_heading: 15,
    segmented_control_color: '#07DC6B',
    segmented_control_height: 27,
    segmented_control_fill_tap: '#07DC6B10',
    tab_bar_fill: '#ebeeef',
    tab_bar_height: 40,

    // bars, switch, tags, table
    search_bar_fill: '#efeff4',
    search_bar_input_height: 28,
    searchbar_font_size: 15,
    search_color_icon: '#bbbbbb',
    notice_bar_fill: '#fffada',
    notice_bar_height: 36,
    switch_fill: '#4dd865',
    tag_height: 24,
    tag_small_height: 14,
    table_title_height: 30,

    // layers
    toast_zindex: 1999,
    action_sheet_zindex: 1000,
    popup_zindex: 999,
    modal_zindex: 999,

    // action sheet
    asItemDisabledOpacity: 0.65,
    asItemMinHeight: 53,
    asItemPaddingLeft: 12,
    asItemPaddingRight: 12,
    asItemPaddingTop: 8,
    asItemPaddingBottom: 8,
    asItemColor: 'rgba(255, 255, 255, 0.9)',
    asItemSeparatorColor: 'rgba(127, 127, 127, 0.3)',
    asItemSeparatorLineWidth: pixelSize,
    asItemTitleColor: '#000',
    asItemTitleAlign: 'center' as const,
    asItemFontSize: 19,
    asCancelItemColor: 'rgba(255, 255, 255, 0.9)',
    asCancelItemSeparatorColor: 'rgba(127, 127, 127, 0.3)',
    asCancelItemSeparatorLineWidth: 7,
    asCancelItemTitleColor: '#a94442',
    asCancelItemTitleAlign: 'center' as const,
    asCancelItemFontSize: 19,

    // menu
    menuColor: 'rgba(255, 255, 255, 1)',
    menuDirectionInsets: 4,
    menuItemColor: 'rgb(255, 255, 255)',
    menuItemPaddingLeft: 16,
    menuItemPaddingRight: 16,
    menuItemPaddingTop: 12,
    menuItemPaddingBottom: 12,
    menuItemTitleColor: '#333',
    menuItemFontSize: 14,
    menuItemSeparatorWidth: pixelSize,
    menuItemSeparatorColor: 'rgba(127, 127, 127, 0.3)',
    menuItemIconWidth: 16,
    menuItemIconHeight: 16,
    menuItemIconColor: '#333',
    menuItemIconPaddingRight: 12,
    menuShadowColor: '#fff',

    // carousel
    activeDotColor: '#07DC6B',
    carouselDotSize: 9,
    carouselDotUseSize: 16,
    carouselDotColor: 'rgba(255, 255, 255, 0.4)',
    carouselActiveDotColor: 'rgba(255, 255, 255, 0.85)',

    // overlay and popover
    overlayOpacity: 0.4,
    overlayRootScale: 0.93,
    popoverColor: '#fff',
    popoverBorderColor: 'rgba(0, 0, 0, 0.15)',
    popoverBorderRadius: 4,
    popoverBorderWidth: pixelSize,
    popoverPaddingCorner: 8,

    // toast
    toastColor: 'rgba(0, 0, 0, 0.8)',
    toastPaddingLeft: 12,
    toastPaddingRight: 12,
    toastPaddingTop: 8,
    toastPaddingBottom: 8,
    toastBorderRadius: 4,
    toastIconTintColor: '#ddd',
    toastIconWidth: 40,
    toastIconHeight: 40,
    toastIconPaddingTop: 8,
    toastIconPaddingBottom: 8,
    toastTextColor: '#ddd',
    toastFontSize: 15,
    toastScreenPaddingLeft: 40,
    toastScreenPaddingRight: 40,
    toastScreenPaddingTop: 100,
    toastScreenPaddingBottom: 80,

    // grid and separators
    gridBorderColor: '#D9D9D9',
    gridFontSize: 14,
    gridIconSize: 28,
    gridColumnCount: 3,
    itemActiveColor: '#E4E4E4',
    sepBarColor: '#CED0CE',
    screenInset: { bottom: 0 },

    // app colours
    modpwdBtn: '#07DB6B',
    realtimeBtn: '#1876EB',
    activeBtn: '#07dc9b',
    navi: '#07DC6B',
    devVerBtn: '#20D282',
    tabBarColor: '#07DC6B',
    msgColor: '#07DC6B',
    pickerColor: '#00e05b',

    // images
    linkIcon: {
      setting: img(settingIcon),
      bind: img(bindIcon),
      modpwd: img(modpwdIcon),
      help: img(helpIcon),
      about: img(aboutIcon),
      logo: img(logoIcon),
      local: img(localIcon),
    },
    tabBarIcon: {
      home: img(homeIcon),
      home_active: img(homeActiveIcon),
      msg: img(msgIcon),
      msg_active: img(msgActiveIcon),
      social: img(socialIcon),
      social_active: img(socialActiveIcon),
      my: img(myIcon),
      my_active: img(myActiveIcon),
    },
  };
}

/**
 * Derived from the function rather than written out, so record and type cannot drift apart.
 */
export type Theme = ReturnType<typeof buildTheme>;
/**
 * The union of token names, for code that takes a token by name and wants a misspelt one refused
 * at compile time.
 */
export type ThemeToken = keyof Theme;

/**
 * Reads the window, not the whole screen. The values are plain numbers, so a later rotation or
 * resize does not reach a record already built from them.
 */
function currentMetrics(): ScreenMetrics {
  const { width, height } = Dimensions.get('window');
  return { pixelRatio: PixelRatio.get(), width, height };
}

/** The app's one token record; the window size and pixel ratio are those of the moment it was built. */
export const defaultTheme: Theme = buildTheme(currentMetrics());

/**
 * The lookup table for toggleTheme. A further theme has to be entered here under its name, and
 * must have every token, since the type is the full Theme.
 */
const themes: Record<string, Theme> = { default: defaultTheme };

/**
 * Holds the name and record of the theme in force. The two fields are changed together by the
 * methods, so the name tells which record is in use.
 */
export class ThemeStore {
  name = 'default';
  theme: Theme = defaultTheme;

  constructor() {
    // observable.ref tracks only the replacement of the record. By default MobX would make a deep
    // observable copy, and theme would no longer be the same object as defaultTheme. autoBind ties
    // the methods to the instance, so they can be taken off the store and passed as handlers.
    makeAutoObservable(this, { theme: observable.ref }, { autoBind: true });
  }

  /** Only the default theme exists; an unknown name leaves the theme in force. */
  toggleTheme(name: string) {
    const next = themes[name];
    // Leaves before either field is touched: toggling to 'dark', which has no entry, keeps both
    // the name and the record as they were.
    if (!next) return;
    // MobX runs the method as an action, so observers react after both assignments and do not see
    // a new name with an old record.
    this.name = name;
    this.theme = next;
  }

  /**
   * Assigns the default directly instead of going through the lookup, so it does not depend on the
   * table.
   */
  resetTheme() {
    this.name = 'default';
    this.theme = defaultTheme;
  }
}

/**
 * One instance for the app; the provider below passes this same object on.
 */
export const themeStore = new ThemeStore();

/**
 * What a consumer may use. The store fits this shape as it is, which is why it can serve directly
 * as the context value.
 */
export interface ThemeContextValue {
  name: string;
  theme: Theme;
  toggleTheme(name: string): void;
  resetTheme(): void;
}

// Outside a provider every token is missing; typed as Theme since screens always render inside one.
const noTheme: ThemeContextValue = {
  name: 'default',
  theme: {} as Theme,
  // Does nothing, so a call made outside a provider has no effect instead of throwing.
  toggleTheme: () => {},
  resetTheme: () => {},
};

/**
 * The default value applies only where no provider stands above the consumer.
 */
export const ThemeContext = createContext<ThemeContextValue>(noTheme);

/**
 * Uses createElement because a .ts file cannot hold JSX. The value is the same store object on
 * every render, so React does not redraw consumers when the theme changes; a component that has to
 * follow a change must observe the store through MobX.
 */
export function ThemeContextProvider({ children }: { children?: ReactNode }) {
  return createElement(ThemeContext.Provider, { value: themeStore }, children);
}

/**
 * A position as latitude and longitude, named so that the two numbers cannot be swapped by order.
 */
export interface MapPoint {
  lat: number;
  lng: number;
}

export interface AppContextValue {
  /** Point of the next outside map search, in degrees. */
  setLoc(point: MapPoint): void;
  /**
   * True asks for the picker to be shown, false for it to be hidden.
   */
  showMapPicker(visible: boolean): void;
}

/**
 * The default functions let a component call these actions without first checking for a provider;
 * the calls are then dropped.
 */
export const AppContext = createContext<AppContextValue>({
  setLoc: () => {},
  showMapPicker: () => {},
});
