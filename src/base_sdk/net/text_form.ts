// The traces and record texts of the API layer use the platform's map form.
export { mapForm as textForm } from '../../platform/engine/text_form';
