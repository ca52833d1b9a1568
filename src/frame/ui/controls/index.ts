/*
 * Gathers the shared Vue controls in one table of global component names and installs that table
 * on an app. registerControls reads name and component from the same record, so a control added to
 * the table is registered without further code. Templates of that app can then use the names
 * without importing the components.
 */
import type { App, Component } from 'vue';
import CommonAlertBox from './CommonAlertBox.vue';
import CommonBtn from './CommonBtn.vue';
import CommonBtnGroup from './CommonBtnGroup.vue';
import CommonHorizontalBtnArea from './CommonHorizontalBtnArea.vue';
import CommonImageRadioBtn from './CommonImageRadioBtn.vue';
import CommonLoadingCircle from './CommonLoadingCircle.vue';
import CommonMobileBtnListItem from './CommonMobileBtnListItem.vue';
import CommonMobileBtnListNote from './CommonMobileBtnListNote.vue';
import CommonSwitch from './CommonSwitch.vue';
import CommonTabBar from './CommonTabBar.vue';
import CommonTextInput from './CommonTextInput.vue';
import CommonVerticalBtnArea from './CommonVerticalBtnArea.vue';
import RadioBtn from './RadioBtn.vue';
import TabItem from './TabItem.vue';

/** The shared controls under the names every screen uses. */
export const controlComponents: Readonly<Record<string, Component>> = {
  CommonBtn,
  CommonTextInput,
  RadioBtn,
  CommonMobileBtnListItem,
  CommonImageRadioBtn,
  CommonHorizontalBtnArea,
  CommonVerticalBtnArea,
  CommonMobileBtnListNote,
  CommonAlertBox,
  CommonSwitch,
  CommonBtnGroup,
  CommonTabBar,
  CommonTabItem: TabItem,
  CommonLoadingCircle,
};

export function registerControls(app: App): void {
  // The record's key becomes the tag name, whatever the component is called in its import: TabItem
  // is registered as CommonTabItem.
  for (const [name, component] of Object.entries(controlComponents)) app.component(name, component);
}
