document.body.textContent = "Vorlane";
