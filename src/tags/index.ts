// Every tag file registers its definitions when imported; the executor picks them up at start-up.
export {};
