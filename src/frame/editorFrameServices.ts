// The frame's services as the editor's components reach them: dialogs,
// context menus, the window and the shortcuts of the page.

import type { Component } from 'vue';
import type { EditorDialog, EditorFrame } from '../editor/ui/editorFrame';
import { registerAppDirectives } from './directives';
import { useWindowStore } from './stores/windowStore';
import AlertModalContent from './ui/dialogs/AlertModalContent.vue';
import ConfirmModalContent from './ui/dialogs/ConfirmModalContent.vue';
import { useModalStore } from './ui/dialogs/modalStore';
import SetImageModalContent from './ui/dialogs/SetImageModalContent.vue';
import SetRubyModalContent from './ui/dialogs/SetRubyModalContent.vue';
import UnsavedChangesModalContent from './ui/dialogs/UnsavedChangesModalContent.vue';
import { openContextMenu } from './ui/menus/contextMenu';
import { useGlobalMenuBarStore } from './ui/menus/globalMenuBarStore';

/**
 * The Record type asks for an entry per EditorDialog name, so a name added to that union fails to
 * compile until its component is listed here.
 */
const dialogs: Record<EditorDialog, Component> = {
  alert: AlertModalContent,
  confirm: ConfirmModalContent,
  setRuby: SetRubyModalContent,
  setImage: SetImageModalContent,
  unsavedChanges: UnsavedChangesModalContent,
};

/** The stores are asked at each call: the page's store instance exists only once the page runs. */
export const editorFrameServices: EditorFrame = {
  // The editor passes a name and never a component: 'confirm' shows ConfirmModalContent. Whatever
  // show returns goes back to the caller.
  showDialog: (dialog, params = {}, options = {}) => useModalStore().show(dialogs[dialog], params, options),
  openContextMenu: (template, position, onClose) => openContextMenu(template, position, onClose),
  window: {
    // A getter, because a plain field would ask the store while this module loads, and would keep
    // that first answer. An unset flag counts as visible.
    get isToolBarVisible() {
      return useWindowStore().isToolBarVisible ?? true;
    },
    // Here an unset flag counts as hidden, the reverse of the tool bar.
    get isInspectorPaneVisible() {
      return useWindowStore().isInspectorPaneVisible ?? false;
    },
    // The handler goes on unwrapped, so a later removal with the same function names the same
    // handler.
    addBeforeUnloadHandler: (handler) => useWindowStore().addBeforeUnloadHandler(handler),
    removeBeforeUnloadHandler: (handler) => useWindowStore().removeBeforeUnloadHandler(handler),
    closeWindow: (ignoreUnloadHandlers) => useWindowStore().closeWindow(ignoreUnloadHandlers),
    updateWindowState: (patch) => useWindowStore().updateWindowState(patch),
  },
  runShortcut: (event) => useGlobalMenuBarStore().onWindowKeydown(event),
  installDirectives: registerAppDirectives,
};
