// Entry point of the service; wired by the start-up module.
console.log("Veldrana service");
