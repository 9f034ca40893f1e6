// Entry point: the start-up sequence runs from here.
