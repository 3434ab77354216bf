// Stands in for the picker library's native MaterialTimePicker module; tests answer for the dialog through `open`.
const nativeModule = { open: jest.fn(), dismiss: jest.fn() };
export default nativeModule;
