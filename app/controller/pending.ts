// Operations that the shell calls but whose feature files are not written yet. Whoever writes
// one declares it here as optional (`foo?(): void`) and, once it is written, removes its line and
// declares it (required) in the feature file. Every such operation is written now.
export {};
