// Stands in for re2js, the regular-expression engine of the store's SDK, in the web build (see
// metro.config.js). The SDK uses it only to evaluate pipeline queries' regular expressions and LIKE
// patterns on the device; the app runs no pipeline queries.
class RE2JS {
  static compile() {
    throw new Error('pipeline queries are not part of this build: their regular expressions are left out');
  }
}

module.exports = { RE2JS };
