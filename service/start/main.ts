console.log("Veldrana service");
