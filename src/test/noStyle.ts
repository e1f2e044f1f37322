// Stands in for Vant's style modules under the unit tests, which render on Node without CSS.
export {};
