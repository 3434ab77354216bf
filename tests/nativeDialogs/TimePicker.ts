// Stands in for the picker library's native TimePicker module; tests answer for the dialog through `open`.
const nativeModule = { open: jest.fn(), dismiss: jest.fn() };
export default nativeModule;
