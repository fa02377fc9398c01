// shared set-up for page and rule tests
export {}
