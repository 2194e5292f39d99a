// The UI kit's popup and sheet, taken from its core package so that they load
// with the first list that opens one instead of with the first screen.
import { actionSheetController, alertController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineActionSheet();
defineAlert();

export { actionSheetController, alertController };
