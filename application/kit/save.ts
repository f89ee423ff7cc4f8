/** The save's texts and names, for the records beside the kit; the save itself is in savePart.ts, loaded with the form. */
export const ADD_QUESTION_TITLE = 'Add New';
export const UPDATE_QUESTION_TITLE = 'Update';
export const addQuestion = (camel: string) => 'Do you want to add new ' + camel + '?';
export const updateQuestion = (camel: string) => 'Do you want to update the ' + camel + '?';
export const addedMessage = (title: string) => title + ' has been added successfully';
export const updatedMessage = (title: string) => title + ' has been updated successfully';
export const PHOTO_MEDIA_TYPE = 'image/jpeg';
/** A save whose outcome is unknown: the server may hold it. */
export const SAVE_NOT_CONFIRMED_TEXT = 'The server did not confirm the save. The list has been read again: check it before saving again.';
/** An update refused because the record changed since the form read it: nothing was stored, and the form shows the record anew. */
export const RECORD_CHANGED_TEXT = 'This record was changed by someone else since you opened it. It has been read again: make your change again.';
export const photoFileName = () => 'IMG_' + Date.now() + '.jpg';
